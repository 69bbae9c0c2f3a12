import { availableParallelism } from 'node:os';
import { closeWriter, openReader, openWriter } from './connections.ts';
import { SqliteReads } from './sqlite-reads.ts';
import { SqliteWrites } from './sqlite-writes.ts';
import { localCalls, threadCalls, type Calls, type ThreadCalls } from '../../threads/thread-calls.ts';
import { StoreBusyError } from '../store-errors.ts';
import type { StoreThreadData } from './store-thread.ts';
import type {
  ApproveOutcome,
  ClientQuota,
  Proposal,
  ProposalInput,
  ProposalOutcome,
  Report,
  ReportInput,
  ReportOutcome,
  ResolveChoice,
  ResolveOutcome,
  RequestCount,
  ResolvedStream,
  Station,
  StationInput,
  StationQuery,
  StationStore,
  StreamCheckResult,
  StreamStatus,
  StreamsToCheckFilter,
  StreamToCheck,
  SweepLock,
  UnlistedStation,
  UpsertCounts,
} from '../station-store.ts';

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

/**
 * The store on one SQLite file. Reads go through read-only connections, so they never
 * wait behind a writer; changes go through the one connection that writes.
 */
export class SqliteStationStore implements StationStore {
  private sweeping = false;
  private readonly reads: Calls<SqliteReads>;
  private readonly writes: Calls<SqliteWrites>;

  constructor(
    private readonly readers: ThreadCalls<SqliteReads>,
    private readonly writer: ThreadCalls<SqliteWrites>,
    private readonly versions: SqliteReads,
    private readonly closeVersions: () => void = () => undefined,
  ) {
    this.reads = readers.calls;
    this.writes = writer.calls;
  }

  async countStations(): Promise<number> {
    return this.reads.countStations();
  }

  async listStations(query: StationQuery): Promise<Station[]> {
    return this.reads.listStations(query);
  }

  async stationsVersion(country: string): Promise<string> {
    return String(this.versions.version(country));
  }

  async findStation(id: string): Promise<Station | undefined> {
    return this.reads.findStation(id);
  }

  async countRequest(key: string, windowMs: number): Promise<RequestCount> {
    return this.writes.countRequest(key, windowMs);
  }

  async stepFavorite(id: string, target: number): Promise<number | undefined> {
    return this.writes.stepFavorite(id, target);
  }

  async upsertStations(stations: readonly StationInput[]): Promise<UpsertCounts> {
    return this.writes.upsertStations(stations);
  }

  async addProposal(input: ProposalInput, quota?: ClientQuota): Promise<ProposalOutcome> {
    return this.writes.addProposal(input, quota);
  }

  async listProposals(): Promise<Proposal[]> {
    return this.reads.listProposals();
  }

  async countProposals(): Promise<number> {
    return this.reads.countProposals();
  }

  async findProposal(id: string): Promise<Proposal | undefined> {
    return this.reads.findProposal(id);
  }

  async approveProposal(id: string, stream?: ResolvedStream): Promise<ApproveOutcome> {
    return this.writes.approveProposal(id, stream);
  }

  async rejectProposal(id: string): Promise<boolean> {
    return this.writes.rejectProposal(id);
  }

  async addReport(input: ReportInput, quota?: ClientQuota): Promise<ReportOutcome> {
    return this.writes.addReport(input, quota);
  }

  async listReports(): Promise<Report[]> {
    return this.reads.listReports();
  }

  async countReports(): Promise<number> {
    return this.reads.countReports();
  }

  async findReport(id: string): Promise<Report | undefined> {
    return this.reads.findReport(id);
  }

  async resolveReport(id: string, choice: ResolveChoice): Promise<ResolveOutcome> {
    return this.writes.resolveReport(id, choice);
  }

  async listStreamsToCheck(filter: StreamsToCheckFilter = {}): Promise<StreamToCheck[]> {
    return this.reads.listStreamsToCheck(filter);
  }

  async recordStreamChecks(results: readonly StreamCheckResult[], unlistAfterFailures: number): Promise<void> {
    return this.writes.recordStreamChecks(results, unlistAfterFailures);
  }

  async findStreamStatus(stationId: string): Promise<StreamStatus | undefined> {
    return this.reads.findStreamStatus(stationId);
  }

  async listUnlistedStations(): Promise<UnlistedStation[]> {
    return this.reads.listUnlistedStations();
  }

  /** One file is one server's: the lock only keeps this store's sweeps one at a time. */
  async trySweepLock(): Promise<SweepLock | undefined> {
    if (this.sweeping) return undefined;
    this.sweeping = true;
    return { release: async () => void (this.sweeping = false) };
  }

  async close(): Promise<void> {
    // The writer last: it empties the write-ahead log into the file once no reader uses it.
    await this.readers.close();
    this.closeVersions();
    await this.writer.close();
  }
}
