/**
 * How many new entries the cache takes in a second, at most. Under a flood of distinct
 * keys each entry taken in pushes an older one out, and the ones pushed out pile up as
 * garbage until the heap is next collected: the cap keeps that pile small, while the
 * pages that people ask for again and again are in the cache already.
 */
export class AdmissionRate {
  private tokens: number;
  private refilledAt: number;

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = performance.now.bind(performance),
  ) {
    this.tokens = perSecond;
    this.refilledAt = now();
  }

  /** Whether one more entry may come in now; takes its place in this second's share. */
  admits(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.perSecond, this.tokens + ((now - this.refilledAt) / 1000) * this.perSecond);
    this.refilledAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
