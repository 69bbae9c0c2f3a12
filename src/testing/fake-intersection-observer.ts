/** A stand-in for the browser's observer that the test tells which images came into view. */
export class FakeIntersectionObserver {
  /**
   * Instances stay here in construction order until a test resets the list, so earlier ones come
   * first.
   */
  static made: FakeIntersectionObserver[] = [];
  readonly watched = new Set<Element>();

  constructor(private readonly report: IntersectionObserverCallback) {
    FakeIntersectionObserver.made.push(this);
  }

  observe(target: Element): void {
    this.watched.add(target);
  }

  unobserve(target: Element): void {
    this.watched.delete(target);
  }

  disconnect(): void {
    this.watched.clear();
  }

  show(...targets: Element[]): void {
    this.tell(targets, true);
  }

  hide(...targets: Element[]): void {
    this.tell(targets, false);
  }

  /**
   * Calls the callback synchronously, once with all targets as one batch, and does not consult
   * `watched`.
   */
  private tell(targets: Element[], isIntersecting: boolean): void {
    // Entries carry just these two fields; a callback reading another, such as
    // `intersectionRatio`, gets undefined.
    const entries = targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.report(entries, this as unknown as IntersectionObserver);
  }
}
