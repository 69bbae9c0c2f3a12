import { setMaxListeners } from 'node:events';
import type { StationStore } from '../../store/station-store.ts';
import { StoreUnavailableError } from '../../store/store-errors.ts';
import type { DueStream, StreamCheckResult, StreamToCheck } from '../../store/stream-checks.ts';
import { CheckWrites } from './check-writes.ts';
import { HostLimiter, hostOf } from '../reading/host-limiter.ts';
import { streamToOpen } from '../own-media.ts';
import { threadCalls, type ThreadCalls } from '../../threads/thread-calls.ts';
import type { ProbeThread } from './probe-thread.ts';
import type { ProbeTimes } from './stream-probe.ts';
import type { StreamSettings } from '../stream-settings.ts';

/**
 * Stream checks run on a thread of their own: a sweep keeps a hundred connections busy at
 * once, and their reading, parsing and timers would otherwise share the event loop with every
 * listing request. The one probe thread of this process starts with its first check, and
 * holds the process open only while checks are under way.
 */
let probeThread: ThreadCalls<ProbeThread> | undefined;
const probes = () => (probeThread ??= threadCalls<ProbeThread>(new URL('./probe-thread.ts', import.meta.url))).calls;

/** Checks waiting for a free slot, for each one under way: enough to find another host ready. */
const WAITING_PER_CHECK = 4;
/** Stations a sweep reads from the store at a time: enough hosts in each for them to take turns. */
export const SWEEP_BATCH = 1000;
/**
 * How often an instance with a schedule looks for stations due and, with some, for the sweep
 * lock: an instance that dies mid-sweep lets its lock go, and another takes up the work
 * within this time.
 */
export const SWEEP_LOOK_EVERY_MS = 5000;

/**
 * The streams reordered so that hosts take turns: each host's first stream, then each
 * one's second, and so on, keeping the order within a host. A host with many stations then
 * waits for its own turns without holding up the others.
 */
function hostsInTurn(streams: readonly StreamToCheck[]): StreamToCheck[] {
  const seen = new Map<string, number>();
  const turns = streams.map((stream) => {
    const host = hostOf(stream.streamUrl);
    const turn = seen.get(host) ?? 0;
    seen.set(host, turn + 1);
    return turn;
  });
  return streams.map((stream, index) => ({ stream, index, turn: turns[index]! }))
    .sort((a, b) => a.turn - b.turn || a.index - b.index)
    .map((entry) => entry.stream);
}

/** What the checker reads and writes: the stations, their check records, the sweep's lock. */
export type CheckedStore = Pick<StationStore, 'listing' | 'streamChecks' | 'locks'>;

export interface CheckSummary {
  checked: number;
  failed: number;
  /**
   * The server's own media (a path, not a web address) when its address is not known, and
   * checks that had not started when the checker stopped or the sweep lost its lock.
   */
  skipped: number;
}

export interface StreamCheckerOptions {
  /** The server's own address (on loopback), for stations whose stream is one of its paths. */
  ownOrigin?: () => string | undefined;
  /** Told each result as it is found, before it is written. */
  onResult?: (result: StreamCheckResult) => void;
  onError?: (error: unknown) => void;
}

/**
 * Opens stations' streams to see which play: a sweep of all stations (or one country's),
 * one station at once on a report, or sweeps on a schedule. At most `checkConcurrency`
 * checks run at once, and `checksPerHost` of one host, whoever asked for them.
 */
export class StreamChecker {
  private readonly limiter: HostLimiter;
  private readonly times: ProbeTimes;
  private readonly writes: CheckWrites;
  private readonly stopping = new AbortController();
  private schedule: NodeJS.Timeout | undefined;
  private sweeping: Promise<unknown> = Promise.resolve();
  /** Stations checked on demand right now: a second report meanwhile waits for the same check. */
  private readonly onDemand = new Map<string, Promise<StreamCheckResult | undefined>>();

  constructor(
    private readonly store: CheckedStore,
    private readonly settings: StreamSettings,
    private readonly options: StreamCheckerOptions = {},
  ) {
    this.limiter = new HostLimiter(settings.checkConcurrency, settings.checksPerHost);
    // Every check under way listens for the stop.
    setMaxListeners(0, this.stopping.signal);
    this.times = { timeoutMs: settings.checkTimeoutMs, listenMs: settings.checkListenMs, stallMs: settings.checkStallMs };
    this.writes = new CheckWrites(store.streamChecks, settings.unlistAfterFailures, (error) => this.options.onError?.(error));
  }

  /** Checks every station's stream, or one country's; resolves once every result is written. */
  async checkAll(country?: string): Promise<CheckSummary> {
    return this.checkStreams(await this.store.streamChecks.listStreamsToCheck({ country }));
  }

  /** Checks the streams, host by host in turn; resolves once every result is written. */
  checkStreams(streams: readonly StreamToCheck[]): Promise<CheckSummary> {
    const batches = [streams];
    return this.checkBatches(async () => batches.shift() ?? []);
  }

  /**
   * A sweep of the stations not checked within `intervalMs`, unless another sweep on this
   * database runs: with several instances, whichever finds the lock free does the work.
   * Undefined when the lock was taken, or no station is due (then the lock is not asked for).
   * The stations' own check records are its progress: it reads them from the store a batch
   * at a time, so a sweep that another instance started and did not finish is taken up
   * where it stopped, and a station checked within the interval is not checked again.
   */
  async sweep(intervalMs: number): Promise<CheckSummary | undefined> {
    // Fixed for the sweep: the stations it checks are due after it, not within it.
    const checkedBefore = new Date(Date.now() - intervalMs).toISOString();
    const due = (after?: DueStream) => this.store.streamChecks.listDueStreams({ checkedBefore, after, limit: SWEEP_BATCH });
    if ((await due()).length === 0) return undefined;
    const lock = await this.store.locks.trySweepLock();
    if (!lock) return undefined;
    try {
      let last: DueStream | undefined;
      const nextBatch = async () => {
        const batch = await due(last);
        last = batch.at(-1) ?? last;
        return batch;
      };
      // Once the lock is lost another instance may sweep: no station more is taken up.
      return await this.checkBatches(nextBatch, lock.lost);
    } finally {
      await lock.release();
    }
  }

  /** Checks one station now and writes the result at once; undefined when it cannot be checked. */
  checkStation(stationId: string): Promise<StreamCheckResult | undefined> {
    const running = this.onDemand.get(stationId);
    if (running) return running;
    const check = (async () => {
      const station = await this.store.listing.findStation(stationId);
      if (!station) return undefined;
      const result = await this.check({ stationId, streamUrl: station.streamUrl });
      await this.writes.flush();
      return result;
    })().finally(() => this.onDemand.delete(stationId));
    this.onDemand.set(stationId, check);
    return check;
  }

  /**
   * Checks each station again once `intervalMs` has passed since its last check: looks for
   * stations due now and every `SWEEP_LOOK_EVERY_MS`, and sweeps them unless another sweep
   * on this database runs, until `stop`.
   */
  checkEvery(intervalMs: number): void {
    const look = () => {
      this.sweeping = this.sweep(intervalMs)
        // A database out of reach is looked for again in a moment; said every 5 s, it would fill the log.
        .catch((error: unknown) => error instanceof StoreUnavailableError || this.options.onError?.(error))
        .finally(() => {
          if (!this.stopping.signal.aborted) this.schedule = setTimeout(look, SWEEP_LOOK_EVERY_MS).unref();
        });
    };
    look();
  }

  /** Ends the schedule and the checks under way; resolves once what they found is written. */
  async stop(): Promise<void> {
    this.stopping.abort();
    clearTimeout(this.schedule);
    await this.sweeping;
    await this.writes.flush();
  }

  /**
   * Checks the streams that `nextBatch` gives, one batch after another until an empty one,
   * host by host in turn within each, with a bounded number waiting for their turn at once:
   * a sweep's memory is a batch of addresses and its checks under way, however many
   * stations there are. The next batch is read as the last of one is handed out. Only the
   * counts of the results are kept; a batch that cannot be read ends the checks, and the
   * error is thrown once those under way are written. Once `until` aborts, no check starts.
   */
  private async checkBatches(nextBatch: () => Promise<readonly StreamToCheck[]>, until?: AbortSignal): Promise<CheckSummary> {
    const summary: CheckSummary = { checked: 0, failed: 0, skipped: 0 };
    let queue: StreamToCheck[] = [];
    let next = 0;
    let ended = false;
    let failure: unknown;
    let reading: Promise<void> | undefined;
    const readBatch = async () => {
      try {
        const batch = await nextBatch();
        queue = hostsInTurn(batch);
        next = 0;
        ended = batch.length === 0;
      } catch (error) {
        failure = error;
        ended = true;
      }
    };
    const take = async (): Promise<StreamToCheck | undefined> => {
      while (next >= queue.length && !ended && !this.stopping.signal.aborted) {
        await (reading ??= readBatch().finally(() => (reading = undefined)));
      }
      return next < queue.length && !until?.aborted ? queue[next++] : undefined;
    };
    const feed = async () => {
      for (let stream = await take(); stream; stream = await take()) {
        const result = await this.check(stream, until);
        if (!result) summary.skipped += 1;
        else {
          summary.checked += 1;
          if (!result.ok) summary.failed += 1;
        }
      }
    };
    await Promise.all(Array.from({ length: this.settings.checkConcurrency * WAITING_PER_CHECK }, feed));
    await this.writes.flush();
    if (failure !== undefined) throw failure;
    return summary;
  }

  /** Undefined when it cannot be checked, or `until` or the stop came before its turn. */
  private check(stream: StreamToCheck, until?: AbortSignal): Promise<StreamCheckResult | undefined> {
    const opened = streamToOpen(stream.streamUrl, this.options.ownOrigin?.(), this.settings);
    if (!opened) return Promise.resolve(undefined);
    const { address, policy, originHeaders } = opened;
    return this.limiter.run(hostOf(address), async () => {
      if (this.stopping.signal.aborted || until?.aborted) return undefined;
      const checkedAt = new Date().toISOString();
      const finding = await probes().probeStream(address, { allowPrivateNetworks: policy.allowPrivateNetworks }, this.times, this.stopping.signal, originHeaders);
      if (this.stopping.signal.aborted) return undefined;
      const result: StreamCheckResult = { stationId: stream.stationId, streamUrl: stream.streamUrl, checkedAt, ...finding };
      this.options.onResult?.(result);
      this.writes.add(result);
      return result;
    });
  }
}
