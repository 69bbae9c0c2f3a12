import type { StreamCheckResult, StreamChecks } from '../../store/stream-checks.ts';

/** Results written per transaction: each write holds the database's lock for a moment only. */
export const CHECK_BATCH_SIZE = 100;
/** A result waits at most this long for others to share its write. */
export const CHECK_BATCH_WAIT_MS = 1000;

/**
 * Gathers check results and writes them in small batches, one after another, so that
 * results for one station reach the store in the order they were found.
 */
export class CheckWrites {
  private batch: StreamCheckResult[] = [];
  private timer: NodeJS.Timeout | undefined;
  private written: Promise<void> = Promise.resolve();

  constructor(
    private readonly checks: StreamChecks,
    private readonly unlistAfterFailures: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  add(result: StreamCheckResult): void {
    this.batch.push(result);
    if (this.batch.length >= CHECK_BATCH_SIZE) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), CHECK_BATCH_WAIT_MS).unref();
  }

  /** Writes what is gathered; resolves once every result added so far is written (or failed). */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.batch;
    this.batch = [];
    if (batch.length > 0) {
      this.written = this.written.then(() =>
        this.checks.recordStreamChecks(batch, this.unlistAfterFailures).catch(this.onError),
      );
    }
    return this.written;
  }
}
