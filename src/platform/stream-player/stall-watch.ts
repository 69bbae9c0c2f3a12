/** Calls `onStall` once the playing position has not moved for `limitMs` since it was armed. */
export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastPosition = Number.NaN;

  constructor(
    private readonly limitMs: number,
    private readonly onStall: () => void,
  ) {}

  /** Arms the watch afresh, as at every (re)load of the stream. */
  start(position: number): void {
    this.lastPosition = position;
    this.arm();
  }

  /** The element's position now; a move re-arms the watch. */
  observe(position: number): void {
    if (this.timer === undefined || position === this.lastPosition) return;
    this.lastPosition = position;
    this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onStall();
    }, this.limitMs);
  }
}
