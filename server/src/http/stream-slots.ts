/**
 * Counts the long-lived replies open (demo streams, title streams), in all and per client,
 * so that neither the whole server nor one client can open more than its share.
 */
export class StreamSlots {
  private total = 0;
  private readonly perClient = new Map<string, number>();

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerClient: number,
  ) {}

  /** Takes a slot for the client; gives back its release, or undefined when a cap is reached. */
  take(client: string): (() => void) | undefined {
    const mine = this.perClient.get(client) ?? 0;
    if (exceeds(this.total, this.maxTotal) || exceeds(mine, this.maxPerClient)) return undefined;
    this.total += 1;
    this.perClient.set(client, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left === 0) this.perClient.delete(client);
      else this.perClient.set(client, left);
    };
  }
}

/** 0 means no cap. */
function exceeds(count: number, max: number): boolean {
  return max > 0 && count >= max;
}
