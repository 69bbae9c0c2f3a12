/*
 * Runs each change to the store as a callback handed to one shared SqliteTransaction. Favourites,
 * proposals, reports and stream checks pass the callback's `tx` on to imported functions that take
 * the decisions, while request counts and station imports go straight to tables built on the same
 * connection. Because the callbacks are async and share that connection, the thread that hosts
 * this class serves it with `oneAtATime`, so one call's statements do not mix with another's.
 */
import type Database from 'better-sqlite3';
import { recordStreamChecks } from '../check-record.ts';
import { stepFavorite } from '../favorite-step.ts';
import type { RequestCount } from '../request-counts.ts';
import { addProposal, addReport, approveProposal, rejectProposal, resolveReport } from '../review-decisions.ts';
import type {
  ApproveOutcome,
  ClientQuota,
  ProposalInput,
  ProposalOutcome,
  ReportInput,
  ReportOutcome,
  ResolveChoice,
  ResolvedStream,
  ResolveOutcome,
} from '../review-queue.ts';
import type { StationInput, UpsertCounts } from '../station-listing.ts';
import type { StreamCheckResult } from '../stream-checks.ts';
import { RequestCountTable } from './request-count-table.ts';
import { SqliteTransaction } from './sqlite-transaction.ts';
import { StationTable } from './station-table.ts';

/**
 * Every change the store makes, each one transaction on the writing connection; the
 * decisions are the ones both stores share. Served one call at a time.
 */
export class SqliteWrites {
  private readonly tx: SqliteTransaction;
  private readonly stations: StationTable;
  private readonly requestCounts: RequestCountTable;

  constructor(db: Database.Database) {
    // All three get the same connection, which is what puts the statements of the two tables
    // inside the transaction that `tx` runs.
    this.tx = new SqliteTransaction(db);
    this.stations = new StationTable(db);
    this.requestCounts = new RequestCountTable(db);
  }

  countRequest(key: string, windowMs: number): Promise<RequestCount> {
    return this.tx.run(async () => this.requestCounts.count(key, windowMs));
  }

  stepFavorite(id: string, target: number): Promise<number | undefined> {
    // Within the method the bare name is the imported function, so this is no recursion; the same
    // holds for the methods below that share a name with an import.
    return this.tx.run((tx) => stepFavorite(tx, id, target));
  }

  upsertStations(stations: readonly StationInput[]): Promise<UpsertCounts> {
    return this.tx.run(async () => {
      const counts: UpsertCounts = { inserted: 0, updated: 0 };
      // `upsert` returns 'inserted' or 'updated', which doubles as the key of the counter to
      // raise. A new id given twice in one list counts once as each, since the second pass finds
      // the row the first one made.
      for (const station of stations) counts[this.stations.upsert(station)] += 1;
      return counts;
    });
  }

  addProposal(input: ProposalInput, quota?: ClientQuota): Promise<ProposalOutcome> {
    return this.tx.run((tx) => addProposal(tx, input, quota));
  }

  approveProposal(id: string, stream?: ResolvedStream): Promise<ApproveOutcome> {
    return this.tx.run((tx) => approveProposal(tx, id, stream));
  }

  rejectProposal(id: string): Promise<boolean> {
    return this.tx.run((tx) => rejectProposal(tx, id));
  }

  addReport(input: ReportInput, quota?: ClientQuota): Promise<ReportOutcome> {
    return this.tx.run((tx) => addReport(tx, input, quota));
  }

  resolveReport(id: string, choice: ResolveChoice): Promise<ResolveOutcome> {
    return this.tx.run((tx) => resolveReport(tx, id, choice));
  }

  recordStreamChecks(results: readonly StreamCheckResult[], unlistAfterFailures: number): Promise<void> {
    return this.tx.run((tx) => recordStreamChecks(tx, results, unlistAfterFailures));
  }
}
