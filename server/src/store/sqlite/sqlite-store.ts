import { availableParallelism } from 'node:os';
import { localCalls, threadCalls, type ThreadCalls } from '../../threads/thread-calls.ts';
import type { RequestCounts } from '../request-counts.ts';
import type { ReviewQueue } from '../review-queue.ts';
import type { StationListing } from '../station-listing.ts';
import type { StationStore } from '../station-store.ts';
import { StoreBusyError } from '../store-errors.ts';
import type { StoreLocks } from '../store-locks.ts';
import type { StreamChecks } from '../stream-checks.ts';
import { closeWriter, openReader, openWriter } from './connections.ts';
import { SqliteReads } from './sqlite-reads.ts';
import { SqliteWrites } from './sqlite-writes.ts';
import type { StoreThreadData } from './store-thread.ts';

export interface SqliteStoreOptions {
  /**
   * How long a write waits for another process's lock before it fails with
   * StoreBusyError. The wait blocks the writing thread, so a server keeps it short.
   */
  writeWaitMs?: number;
  /**
   * Threads answering reads, each on its own read-only connection, with one more for the
   * writes: no query then holds the event loop. 0 runs every query on the calling thread
   * (the command line, which serves nobody else while it works).
   */
  readerThreads?: number;
}

export const SERVER_WRITE_WAIT_MS = 100;
/** Enough for searches on several cores, few enough to leave the event loop its own. */
const DEFAULT_READER_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

const STORE_THREAD = new URL('./store-thread.ts', import.meta.url);

/** An error from a store thread, as its caller would have seen it there. */
function rebuildError({ name, message }: { name: string; message: string }): Error {
  if (name === 'StoreBusyError') return new StoreBusyError();
  return Object.assign(new Error(message), { name });
}

function storeThreads<T extends object>(threads: number, data: StoreThreadData): ThreadCalls<T> {
  return threadCalls<T>(STORE_THREAD, { threads, data, rebuildError });
}

/** Opens (and on first use creates) the SQLite file at `path`. */
export function openSqliteStore(path: string, options: SqliteStoreOptions = {}): SqliteStationStore {
  const writeWaitMs = options.writeWaitMs ?? SERVER_WRITE_WAIT_MS;
  const readerThreads = options.readerThreads ?? DEFAULT_READER_THREADS;
  // Made here, so that a file that cannot be opened fails the caller at once.
  const writer = openWriter(path, writeWaitMs);
  const reader = openReader(path);
  if (readerThreads === 0) {
    return new SqliteStationStore(
      localCalls(new SqliteReads(reader), { close: () => reader.close() }),
      localCalls(new SqliteWrites(writer), { oneAtATime: true, close: () => closeWriter(writer) }),
      new SqliteReads(reader),
    );
  }
  writer.close();
  return new SqliteStationStore(
    storeThreads<SqliteReads>(readerThreads, { path, role: 'reader', writeWaitMs }),
    storeThreads<SqliteWrites>(1, { path, role: 'writer', writeWaitMs }),
    // Asked before every cached reply: a lookup of microseconds, not worth a thread's round trip.
    new SqliteReads(reader),
    () => reader.close(),
  );
}

/** One file is one server's: the lock only keeps this store's sweeps one at a time. */
function sqliteLocks(): StoreLocks {
  let sweeping = false;
  return {
    async trySweepLock() {
      if (sweeping) return undefined;
      sweeping = true;
      // Nothing outside this process can take it away.
      return { release: async () => void (sweeping = false), lost: new AbortController().signal };
    },
  };
}

/**
 * The store on one SQLite file. Reads go through read-only connections, so they never
 * wait behind a writer; changes go through the one connection that writes. Each port's
 * methods are the reading or the writing threads' own, as this table says.
 */
export class SqliteStationStore implements StationStore {
  readonly listing: StationListing;
  readonly reviewQueue: ReviewQueue;
  readonly streamChecks: StreamChecks;
  readonly requestCounts: RequestCounts;
  readonly locks = sqliteLocks();

  constructor(
    private readonly readers: ThreadCalls<SqliteReads>,
    private readonly writer: ThreadCalls<SqliteWrites>,
    versions: SqliteReads,
    private readonly closeVersions: () => void = () => undefined,
  ) {
    const reads = readers.calls;
    const writes = writer.calls;
    this.listing = {
      countStations: reads.countStations,
      listStations: reads.listStations,
      stationsVersion: async (country) => String(versions.version(country)),
      findStation: reads.findStation,
      stepFavorite: writes.stepFavorite,
      upsertStations: writes.upsertStations,
    };
    this.reviewQueue = {
      addProposal: writes.addProposal,
      listProposals: reads.listProposals,
      countProposals: reads.countProposals,
      findProposal: reads.findProposal,
      approveProposal: writes.approveProposal,
      rejectProposal: writes.rejectProposal,
      addReport: writes.addReport,
      listReports: reads.listReports,
      countReports: reads.countReports,
      findReport: reads.findReport,
      resolveReport: writes.resolveReport,
    };
    this.streamChecks = {
      listStreamsToCheck: reads.listStreamsToCheck,
      listDueStreams: reads.listDueStreams,
      recordStreamChecks: writes.recordStreamChecks,
      findStreamStatus: reads.findStreamStatus,
      listUnlistedStations: reads.listUnlistedStations,
    };
    this.requestCounts = { countRequest: writes.countRequest };
  }

  async close(): Promise<void> {
    // The writer last: it empties the write-ahead log into the file once no reader uses it.
    await this.readers.close();
    this.closeVersions();
    await this.writer.close();
  }
}
