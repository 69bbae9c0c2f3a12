import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { newRecordId } from '../station-id.ts';
import { ProposalTable } from './sqlite/proposal-table.ts';
import { ReportTable } from './sqlite/report-table.ts';
import { SCHEMA_SQL } from './sqlite/schema.ts';
import { StationSearch } from './sqlite/station-search.ts';
import { StationTable } from './sqlite/station-table.ts';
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

function stepToward(current: number, target: number): number {
  if (target > current) return current + 1;
  if (target < current) return Math.max(0, current - 1);
  return current;
}

/** Opens (and on first use creates) the SQLite file at `path`; ':memory:' works too. */
export function openSqliteStore(path: string): SqliteStationStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a power cut, not just a crash of this process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Searches touch rows all over the table; a cache of 64 MiB keeps 100,000 stations in memory.
  db.pragma('cache_size = -65536');
  db.exec(SCHEMA_SQL);
  return new SqliteStationStore(db);
}

/** The store on one SQLite file: each table keeps its statements, this class the rules across them. */
export class SqliteStationStore implements StationStore {
  private readonly stations: StationTable;
  private readonly search: StationSearch;
  private readonly proposals: ProposalTable;
  private readonly reports: ReportTable;
  private readonly dataVersion: Database.Statement<[], number>;
  private ownWrites = 0;

  constructor(private readonly db: Database.Database) {
    this.stations = new StationTable(db);
    this.search = new StationSearch(db);
    this.proposals = new ProposalTable(db);
    this.reports = new ReportTable(db);
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  async countStations(): Promise<number> {
    return this.stations.count();
  }

  async listStations({ country, skip, limit, words }: StationQuery): Promise<Station[]> {
    return words ? this.search.search(country, words, skip, limit) : this.stations.page(country, skip, limit);
  }

  async stationsVersion(): Promise<string> {
    // data_version moves with commits of other connections (the review CLI); our own
    // writes are counted here.
    return `${this.dataVersion.get()}.${this.ownWrites}`;
  }

  async findStation(id: string): Promise<Station | undefined> {
    return this.stations.find(id);
  }

  async stepFavorite(id: string, target: number): Promise<number | undefined> {
    return this.write(() => {
      const station = this.stations.find(id);
      if (!station) return undefined;
      const next = stepToward(station.favorite, target);
      if (next !== station.favorite) this.stations.setFavorite(id, next);
      return next;
    });
  }

  async upsertStations(stations: readonly Station[]): Promise<UpsertCounts> {
    return this.write(() => {
      const counts: UpsertCounts = { inserted: 0, updated: 0 };
      for (const station of stations) counts[this.stations.upsert(station)] += 1;
      return counts;
    });
  }

  async addProposal(input: ProposalInput): Promise<ProposalOutcome> {
    return this.write((): ProposalOutcome => {
      if (this.isStreamTaken(input.streamUrl)) return { kind: 'duplicate-stream' };
      const proposal: Proposal = { ...input, id: newRecordId(), createdAt: new Date().toISOString() };
      this.proposals.insert(proposal);
      return { kind: 'queued', proposal };
    });
  }

  async listProposals(): Promise<Proposal[]> {
    return this.proposals.listPending();
  }

  async approveProposal(id: string): Promise<ApproveOutcome> {
    return this.write((): ApproveOutcome => {
      const proposal = this.proposals.findPending(id);
      if (!proposal) return { kind: 'not-found' };
      const listedId = this.stations.idByStream(proposal.streamUrl);
      if (listedId) return { kind: 'duplicate-stream', stationId: listedId };
      const station: Station = {
        _id: newRecordId(),
        title: proposal.title,
        streamUrl: proposal.streamUrl,
        logoUrl: proposal.logoUrl,
        city: proposal.city,
        country: proposal.country,
        favorite: 0,
        website: proposal.website,
        tags: [],
      };
      this.stations.insert(station);
      this.proposals.setStatus(id, 'approved');
      return { kind: 'published', station };
    });
  }

  async rejectProposal(id: string): Promise<boolean> {
    return this.write(() => {
      if (!this.proposals.findPending(id)) return false;
      this.proposals.setStatus(id, 'rejected');
      return true;
    });
  }

  async addReport(input: ReportInput): Promise<ReportOutcome> {
    return this.write((): ReportOutcome => {
      if (!this.stations.find(input.stationId)) return { kind: 'unknown-station' };
      const report: Report = { ...input, id: newRecordId(), createdAt: new Date().toISOString() };
      this.reports.insert(report);
      return { kind: 'queued', report };
    });
  }

  async listReports(): Promise<Report[]> {
    return this.reports.listOpen();
  }

  async resolveReport(id: string, choice: ResolveChoice): Promise<ResolveOutcome> {
    return this.write((): ResolveOutcome => {
      const report = this.reports.findOpen(id);
      if (!report) return { kind: 'not-found' };
      if (choice.applyStream && !report.newStreamUrl) return { kind: 'nothing-to-apply', field: 'newStreamUrl' };
      if (choice.applyLogo && !report.newLogoUrl) return { kind: 'nothing-to-apply', field: 'newLogoUrl' };
      if (choice.applyStream) this.stations.setStream(report.stationId, report.newStreamUrl);
      if (choice.applyLogo) this.stations.setLogo(report.stationId, report.newLogoUrl);
      this.reports.resolve(id);
      return { kind: 'resolved', station: this.stations.find(report.stationId) };
    });
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  /** One IMMEDIATE transaction, so concurrent writers queue instead of failing mid-way. */
  private write<T>(work: () => T): T {
    const result = this.db.transaction(work).immediate();
    this.ownWrites += 1;
    return result;
  }

  private isStreamTaken(streamUrl: string): boolean {
    return this.stations.idByStream(streamUrl) !== undefined || this.proposals.isStreamPending(streamUrl);
  }
}
