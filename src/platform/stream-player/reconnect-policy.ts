/** How long a stream may go without progress, and how the player tries again after a failure. */
export interface ReconnectTimings {
  /** Once a load plays: no progress of the playing position for this long counts as a stall. */
  stallAfterMs: number;
  /** Until a load plays: the element has not read the stream's header for this long since the load began. */
  headerWithinMs: number;
  /** Until a load plays, once data shows: no more data for this long. */
  noDataAfterMs: number;
  /** The wait before each try, in order; there are never more tries in a row than waits. */
  delaysMs: readonly number[];
  /** Tries counted together: never more than `delaysMs.length` of them within this span. */
  windowMs: number;
}

/** As a phone's own stream player rides out a short drop: 5 tries within a minute, waiting longer each time. */
export const RECONNECT_TIMINGS: ReconnectTimings = {
  stallAfterMs: 8_000,
  headerWithinMs: 12_000,
  noDataAfterMs: 10_000,
  delaysMs: [1_000, 2_000, 4_000, 8_000, 15_000],
  windowMs: 60_000,
};

/**
 * Decides whether and when to load a failed stream again. The waits grow with each try in a row
 * and start over once the stream plays again; a stream that keeps failing soon after it recovers
 * is still held to the count within the window, so it cannot be tried for ever.
 */
export class ReconnectPolicy {
  private triedAt: number[] = [];
  private inARow = 0;

  constructor(
    private readonly timings: ReconnectTimings = RECONNECT_TIMINGS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The most tries in a row and within the window. */
  get maxTries(): number {
    return this.timings.delaysMs.length;
  }

  /** Counts a new try and returns the wait before it, or undefined when the tries are used up. */
  nextTry(): { delayMs: number; attempt: number } | undefined {
    const now = this.now();
    this.triedAt = this.triedAt.filter((at) => now - at < this.timings.windowMs);
    if (this.inARow >= this.maxTries || this.triedAt.length >= this.maxTries) return undefined;
    const delayMs = this.timings.delaysMs[this.inARow];
    this.inARow += 1;
    this.triedAt.push(now);
    return { delayMs, attempt: this.inARow };
  }

  /** The stream plays again: the next failure starts with the shortest wait. */
  recovered(): void {
    this.inARow = 0;
  }
}
