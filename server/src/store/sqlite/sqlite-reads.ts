/*
 * Gathers the store's queries behind one object, all on the connection it is given. Each method
 * hands its call to the table or search class that owns the SQL; only the listing version is read
 * by a statement of its own. Nothing is cached here, so an answer reflects what the connection
 * sees at that moment.
 */
import type Database from 'better-sqlite3';
import type { Proposal, Report } from '../review-queue.ts';
import type { Station, StationQuery } from '../station-listing.ts';
import type { DueStream, DueStreamsQuery, StreamsToCheckFilter, StreamStatus, StreamToCheck, UnlistedStation } from '../stream-checks.ts';
import { ProposalTable } from './proposal-table.ts';
import { ReportTable } from './report-table.ts';
import { StationSearch } from './station-search.ts';
import { StationTable } from './station-table.ts';
import { StreamCheckTable } from './stream-check-table.ts';

/** Everything the store answers without writing, on a connection that may be read-only. */
export class SqliteReads {
  private readonly stations: StationTable;
  private readonly search: StationSearch;
  private readonly proposals: ProposalTable;
  private readonly reports: ReportTable;
  private readonly checks: StreamCheckTable;
  private readonly listingVersion: Database.Statement<[string], number>;

  /**
   * The proposal and report tables prepare their writes here too. SQLite refuses a write on a
   * read-only connection when it runs, not when it is prepared, so this works as long as the
   * methods below call only the tables' reads.
   */
  constructor(db: Database.Database) {
    this.stations = new StationTable(db);
    this.search = new StationSearch(db);
    this.proposals = new ProposalTable(db);
    this.reports = new ReportTable(db);
    this.checks = new StreamCheckTable(db);
    this.listingVersion = db
      .prepare<[string], number>('SELECT version FROM listing_versions WHERE country = ?')
      .pluck();
  }

  countStations(): number {
    return this.stations.count();
  }

  listStations({ country, skip, limit, words }: StationQuery): Station[] {
    // The two calls take their arguments in different orders: the words come second in a search,
    // and a plain page has none.
    return words ? this.search.search(country, words, skip, limit) : this.stations.page(country, skip, limit);
  }

  findStation(id: string): Station | undefined {
    return this.stations.find(id);
  }

  listProposals(): Proposal[] {
    // Oldest first, with ties in creation time settled by id.
    return this.proposals.listPending();
  }

  countProposals(): number {
    return this.proposals.countPending();
  }

  findProposal(id: string): Proposal | undefined {
    return this.proposals.findPending(id);
  }

  listReports(): Report[] {
    return this.reports.listOpen();
  }

  countReports(): number {
    return this.reports.countOpen();
  }

  findReport(id: string): Report | undefined {
    return this.reports.findOpen(id);
  }

  listStreamsToCheck(filter: StreamsToCheckFilter = {}): StreamToCheck[] {
    return this.checks.toCheck(filter);
  }

  listDueStreams(query: DueStreamsQuery): DueStream[] {
    return this.checks.due(query);
  }

  findStreamStatus(stationId: string): StreamStatus | undefined {
    return this.checks.status(stationId);
  }

  listUnlistedStations(): UnlistedStation[] {
    return this.checks.unlisted();
  }

  /** Moves with every committed change to the country's stations, through any connection. */
  version(country: string): number {
    // A country has no row until its first station change, which sets 1, so 0 still differs from
    // the version after that change.
    return this.listingVersion.get(country) ?? 0;
  }
}
