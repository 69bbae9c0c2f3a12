/**
 * Tells when a stream that plays has lost its connection for good, so that it is loaded again
 * as soon as its audio runs out instead of once the stall watch gives up.
 *
 * After a drop, Chromium asks the host again by itself, from the byte it had reached
 * (`Range`). A live host ignores the range and answers from its live edge, and Chromium then
 * skips as many bytes as it had read before it plays on, which takes about as long as the
 * stream had played; it reports no error meanwhile. So a playing stream has lost its
 * connection once its download has ended (`onLost`: the audio bought before then still plays),
 * and it has dropped when:
 *  - its download has ended (the browser's resource timing tells at once; a live stream has
 *    no end) and the audio bought before then has run out; or, where nothing tells of the end,
 *  - its audio has run out and no data has come for a few seconds (`stalled`).
 */
export class DropWatch {
  private lostAt: number | undefined;
  private starved = false;

  constructor(
    private readonly onDrop: (reason: string, since: number) => void,
    private readonly onLost: (since: number) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** When the connection of the current load ended, if it has. */
  get connectionLostAt(): number | undefined {
    return this.lostAt;
  }

  /** A new load of the stream. */
  reset(): void {
    this.lostAt = undefined;
    this.starved = false;
  }

  /** The download of the playing stream has ended; `audioRanOut`: nothing is left to play. */
  connectionEnded(audioRanOut: boolean): void {
    const first = this.lostAt === undefined;
    this.lostAt ??= this.now();
    if (audioRanOut) this.drop();
    else if (first) this.onLost(this.lostAt);
  }

  /** The element waits for data: the playing position stands. */
  waiting(): void {
    if (this.lostAt !== undefined) this.drop();
    else if (this.starved) this.onDrop('no data came while the audio waited', this.now());
  }

  /** No data has come for some seconds (the element's `stalled`). */
  stalled(audioRanOut: boolean): void {
    this.starved = true;
    if (audioRanOut) this.waiting();
  }

  /** Data has come. */
  progressed(): void {
    this.starved = false;
  }

  private drop(): void {
    this.onDrop('the connection dropped', this.lostAt ?? this.now());
  }
}
