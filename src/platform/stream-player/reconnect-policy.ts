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
  /**
   * Tries counted together: never more than `delaysMs.length` of them start within this span,
   * and none starts once the stream has brought no audio for this long.
   */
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

/** The next try after a failure: its wait (from now) and its number in a row; or why there is none. */
export type NextTry = { delayMs: number; attempt: number } | { refused: string };

/**
 * Decides whether and when to load a failed stream again, from the moment the stream is first
 * asked for. The waits grow with each try in a row and start over once the stream brings audio
 * again. A try counts against the limit from the moment it starts, however long it then takes to
 * fail: a stream that keeps failing soon after it recovers is held to the count within the
 * window, and one whose tries bring no audio (a host that answers and then sends nothing) is
 * given up once it has been silent for the window, so neither is tried for ever.
 */
export class ReconnectPolicy {
  private startedAt: number[] = [];
  private inARow = 0;
  /** When the stream last brought audio, or was asked for; undefined while it brings audio. */
  private silentSince: number | undefined;

  constructor(
    private readonly timings: ReconnectTimings = RECONNECT_TIMINGS,
    private readonly now: () => number = Date.now,
  ) {
    this.silentSince = now();
  }

  /** The most tries in a row and within the window. */
  get maxTries(): number {
    return this.timings.delaysMs.length;
  }

  /**
   * Counts a new try and returns the wait before it, or why none is made. `failedAt`: when the
   * failure began, which the wait counts from and the stream's silence too, if it brought audio.
   */
  nextTry(failedAt = this.now()): NextTry {
    const { windowMs, delaysMs } = this.timings;
    const now = this.now();
    this.silentSince ??= failedAt;
    if (this.inARow >= this.maxTries) return { refused: `${this.maxTries} tries to load it again failed` };
    const delayMs = Math.max(0, delaysMs[this.inARow] - (now - failedAt));
    const startsAt = now + delayMs;
    if (startsAt - this.silentSince > windowMs) {
      return { refused: `${this.inARow} tries to load it again brought no audio within ${windowMs / 1000} s` };
    }
    this.startedAt = this.startedAt.filter((at) => startsAt - at < windowMs);
    if (this.startedAt.length >= this.maxTries) return { refused: `${this.maxTries} tries to load it again failed` };
    this.inARow += 1;
    this.startedAt.push(startsAt);
    return { delayMs, attempt: this.inARow };
  }

  /** The stream brings audio again: the next failure starts with the shortest wait. */
  recovered(): void {
    this.inARow = 0;
    this.silentSince = undefined;
  }
}
