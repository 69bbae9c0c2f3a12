import type Database from 'better-sqlite3';
import { openReader, openWriter } from './sqlite/connections.ts';
import { SqliteReads } from './sqlite/sqlite-reads.ts';
import { SqliteWrites } from './sqlite/sqlite-writes.ts';
import type {
  ApproveOutcome,
  Proposal,
  ProposalInput,
  ProposalOutcome,
  Report,
  ReportInput,
  ReportOutcome,
  ResolveChoice,
  ResolveOutcome,
  Station,
  StationQuery,
  StationStore,
  UpsertCounts,
} from './station-store.ts';

export interface SqliteStoreOptions {
  /**
   * How long a write waits for another process's lock before it fails with
   * StoreBusyError. The wait blocks the thread, so a server keeps it short.
   */
  writeWaitMs?: number;
}

export const SERVER_WRITE_WAIT_MS = 100;

/** Opens (and on first use creates) the SQLite file at `path`. */
export function openSqliteStore(path: string, options: SqliteStoreOptions = {}): SqliteStationStore {
  const writer = openWriter(path, options.writeWaitMs ?? SERVER_WRITE_WAIT_MS);
  return new SqliteStationStore(writer, openReader(path));
}

/**
 * The store on one SQLite file, with two connections: reads go through a read-only one,
 * so they never wait behind a writer; changes go through the other.
 */
export class SqliteStationStore implements StationStore {
  private readonly reads: SqliteReads;
  private readonly writes: SqliteWrites;

  constructor(
    private readonly writer: Database.Database,
    private readonly reader: Database.Database,
  ) {
    this.reads = new SqliteReads(reader);
    this.writes = new SqliteWrites(writer);
  }

  async countStations(): Promise<number> {
    return this.reads.countStations();
  }

  async listStations(query: StationQuery): Promise<Station[]> {
    return this.reads.listStations(query);
  }

  async stationsVersion(country: string): Promise<string> {
    return String(this.reads.version(country));
  }

  async findStation(id: string): Promise<Station | undefined> {
    return this.reads.findStation(id);
  }

  async stepFavorite(id: string, target: number): Promise<number | undefined> {
    return this.writes.stepFavorite(id, target);
  }

  async upsertStations(stations: readonly Station[]): Promise<UpsertCounts> {
    return this.writes.upsertStations(stations);
  }

  async addProposal(input: ProposalInput): Promise<ProposalOutcome> {
    return this.writes.addProposal(input);
  }

  async listProposals(): Promise<Proposal[]> {
    return this.reads.listProposals();
  }

  async approveProposal(id: string): Promise<ApproveOutcome> {
    return this.writes.approveProposal(id);
  }

  async rejectProposal(id: string): Promise<boolean> {
    return this.writes.rejectProposal(id);
  }

  async addReport(input: ReportInput): Promise<ReportOutcome> {
    return this.writes.addReport(input);
  }

  async listReports(): Promise<Report[]> {
    return this.reads.listReports();
  }

  async resolveReport(id: string, choice: ResolveChoice): Promise<ResolveOutcome> {
    return this.writes.resolveReport(id, choice);
  }

  async close(): Promise<void> {
    if (this.reader.open) this.reader.close();
    if (this.writer.open) this.writer.close();
  }
}
