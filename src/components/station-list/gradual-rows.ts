import { Signal, computed, signal } from '@angular/core';

/**
 * About as many rows as a phone's screen shows with the rows kept drawn around them. A list
 * draws only the rows near its visible part, so past these the rest of a long list can come
 * at once: it adds no rows to draw.
 */
const SCREENFUL = 24;

/** Asks for `step` to run before the next frame is drawn. */
export type NextFrame = (step: () => void) => void;

/**
 * Gives a list to the screen a few rows at a time once asked to: the first rows are drawn in a
 * task of their own and the rest follow a few more each frame, so no single task holds the page
 * for all of them and the first row shows sooner. Until asked, and once all are out or a
 * screenful, the list passes whole, so rows added later come at once.
 */
export class GradualRows<T> {
  private readonly count = signal(Infinity);

  /** The rows to draw now. */
  readonly rows = computed(() => {
    const all = this.source() ?? [];
    const count = this.count();
    return count >= all.length ? all : all.slice(0, count);
  });

  constructor(
    private readonly source: Signal<readonly T[] | undefined>,
    private readonly perFrame: number,
    private readonly nextFrame: NextFrame = (step) => requestAnimationFrame(() => step()),
  ) {}

  /** Starts over from the first `perFrame` rows of the list as it is now. */
  reveal(): void {
    this.count.set(this.perFrame);
    this.nextFrame(() => this.grow());
  }

  private grow(): void {
    if (this.count() >= Math.min(SCREENFUL, this.source()?.length ?? 0)) {
      this.count.set(Infinity);
      return;
    }
    this.count.update((count) => count + this.perFrame);
    this.nextFrame(() => this.grow());
  }
}
