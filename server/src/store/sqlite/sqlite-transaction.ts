/*
 * Carries out the store's decisions as write transactions on one connection. `run` begins the
 * transaction, passes this object to the work, then commits, or rolls back if anything throws. The
 * other methods forward to table classes built on the same connection, which is what makes their
 * statements part of the transaction. Called outside `run`, a write would commit by itself.
 */
import type Database from 'better-sqlite3';
import { SqliteError } from 'better-sqlite3';
import type { CheckRecord, CheckState, CheckTransaction } from '../check-record.ts';
import type { FavoriteTransaction } from '../favorite-step.ts';
import type { ReviewTransaction } from '../review-decisions.ts';
import type { Proposal, Report, ResolvedStream } from '../review-queue.ts';
import type { Station, StationInput } from '../station-listing.ts';
import { StoreBusyError } from '../store-errors.ts';
import { ProposalTable } from './proposal-table.ts';
import { ReportTable } from './report-table.ts';
import { StationTable } from './station-table.ts';
import { StreamCheckTable } from './stream-check-table.ts';

/**
 * The decisions' reads and writes on the writing connection, inside an IMMEDIATE
 * transaction: it holds the write lock from its start, so nothing it counted or looked up
 * changes before it ends, and the locks PostgreSQL needs are no work here.
 */
export class SqliteTransaction implements ReviewTransaction, FavoriteTransaction, CheckTransaction {
  private readonly stations: StationTable;
  private readonly proposals: ProposalTable;
  private readonly reports: ReportTable;
  private readonly checks: StreamCheckTable;

  constructor(private readonly db: Database.Database) {
    this.stations = new StationTable(db);
    this.proposals = new ProposalTable(db);
    this.reports = new ReportTable(db);
    this.checks = new StreamCheckTable(db);
  }

  /**
   * Runs `work` in one IMMEDIATE transaction, which takes the write lock before it reads. A
   * lock held elsewhere past the connection's wait is StoreBusyError. One at a time: the
   * caller serves the writes in order (the writer thread does).
   */
  async run<T>(work: (tx: this) => Promise<T>): Promise<T> {
    // Stands before the `try` on purpose: thrown inside it, this error would reach the rollback
    // below and undo the other write's transaction.
    if (this.db.inTransaction) throw new Error('A write is under way on this connection');
    try {
      // better-sqlite3's own `transaction()` does not take async functions, so the begin and
      // commit are explicit.
      this.db.exec('BEGIN IMMEDIATE');
      // While this waits, any other statement run on the connection joins the transaction and
      // shares its fate.
      const result = await work(this);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      // No transaction is open if BEGIN itself failed, and SQLite ends one by itself on some
      // errors. A ROLLBACK would then throw and hide the first error.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      // The prefix also matches extended codes such as SQLITE_BUSY_SNAPSHOT.
      if (error instanceof SqliteError && error.code.startsWith('SQLITE_BUSY')) throw new StoreBusyError();
      throw error;
    }
  }

  async lockClient(): Promise<void> {}

  async countPendingProposalsOf(client: string): Promise<number> {
    return this.proposals.countPendingOf(client);
  }

  async countOpenReportsOf(client: string): Promise<number> {
    return this.reports.countOpenOf(client);
  }

  async lockStream(): Promise<void> {}

  async stationWithStream(forms: readonly string[]): Promise<string | undefined> {
    return this.stations.idByStream(forms);
  }

  async isStreamTaken(forms: readonly string[]): Promise<boolean> {
    // Proposals are asked only when no station has the stream. An approved or rejected proposal
    // does not hold its stream.
    return this.stations.idByStream(forms) !== undefined || this.proposals.isStreamPending(forms);
  }

  async insertProposal(proposal: Proposal, client: string | null): Promise<void> {
    this.proposals.insert(proposal, client);
  }

  async findPendingProposal(id: string): Promise<Proposal | undefined> {
    return this.proposals.findPending(id);
  }

  async setProposalStatus(id: string, status: 'approved' | 'rejected'): Promise<boolean> {
    return this.proposals.setStatus(id, status);
  }

  async insertStation(station: StationInput): Promise<void> {
    this.stations.insert(station);
  }

  async insertReport(report: Report, client: string | null): Promise<boolean> {
    // The insert selects from the station's row, so an unknown station adds nothing and gives
    // false.
    return this.reports.insert(report, client);
  }

  async findOpenReport(id: string): Promise<Report | undefined> {
    return this.reports.findOpen(id);
  }

  async setStream(stationId: string, stream: ResolvedStream): Promise<void> {
    this.stations.setStream(stationId, stream);
  }

  async setLogo(stationId: string, logoUrl: string): Promise<void> {
    this.stations.setLogo(stationId, logoUrl);
  }

  async resolveReport(id: string): Promise<void> {
    // Gives no sign of whether a row matched: an unknown id or a report already resolved passes
    // silently.
    this.reports.resolve(id);
  }

  async findStation(id: string): Promise<Station | undefined> {
    return this.stations.find(id);
  }

  async favoriteOf(stationId: string): Promise<number | undefined> {
    // Undefined means no such station, which callers must keep apart from a count of 0.
    return this.stations.find(stationId)?.favorite;
  }

  async setFavorite(stationId: string, favorite: number): Promise<void> {
    this.stations.setFavorite(stationId, favorite);
  }

  async checkStates(stationIds: readonly string[]): Promise<CheckState[]> {
    // Ids without a state are dropped, so three ids may give two states: match the results by
    // station, not by position.
    return stationIds.flatMap((id) => this.checks.state(id) ?? []);
  }

  async recordChecks(records: readonly CheckRecord[]): Promise<void> {
    // The records share the transaction of `run`, so if one throws, those before it are undone as
    // well.
    for (const record of records) this.checks.record(record);
  }
}
