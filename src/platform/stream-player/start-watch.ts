import { ReconnectTimings } from './reconnect-policy';

/**
 * Until a load plays, it fails only once no data has come for a while, however long the
 * decoder takes: a host that sends no burst on connect gives the audio at its own pace, and
 * Chromium reads some 8 to 9 s of an MP3 stream before it plays. A download from another site
 * shows the page no data until the element has read the stream's header, so that first
 * stretch has a limit of its own, a little above what such a start takes.
 */
export class StartWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly timings: Pick<ReconnectTimings, 'headerWithinMs' | 'noDataAfterMs'>,
    private readonly onQuiet: (reason: string) => void,
  ) {}

  /** A new load: its header is due within `headerWithinMs`. */
  start(): void {
    this.arm(this.timings.headerWithinMs, `the stream's header did not arrive within ${this.timings.headerWithinMs / 1000} s`);
  }

  /** Data has come (the header, or more of the download): the next is due within `noDataAfterMs`. */
  data(): void {
    if (this.timer === undefined) return;
    this.arm(this.timings.noDataAfterMs, `no data arrived for ${this.timings.noDataAfterMs / 1000} s`);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(limitMs: number, reason: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onQuiet(reason);
    }, limitMs);
  }
}
