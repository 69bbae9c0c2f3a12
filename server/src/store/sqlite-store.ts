import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { newRecordId } from '../station-id.ts';
import { SCHEMA_SQL } from './schema.ts';
import { prefixMatchExpression } from './search-expression.ts';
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

interface StationRow {
  id: string;
  title: string;
  stream_url: string;
  logo_url: string;
  city: string;
  country: string;
  favorite: number;
  website: string;
  tags: string;
}

interface ProposalRow {
  id: string;
  title: string;
  website: string;
  stream_url: string;
  city: string;
  country: string;
  logo_url: string;
  created_at: string;
}

interface ReportRow {
  id: string;
  station_id: string;
  title: string;
  new_stream_url: string;
  new_logo_url: string;
  note: string;
  created_at: string;
}

const STATION_COLUMNS = 'id, title, stream_url, logo_url, city, country, favorite, website, tags';
const SELECTED_COLUMNS = STATION_COLUMNS.split(', ').map((column) => `s.${column}`).join(', ');
const LISTING_ORDER = 'ORDER BY s.favorite DESC, s.title, s.id';
/**
 * Up to this many matches in the whole directory, a search starts from the FTS matches;
 * beyond it, walking the country's listing order and stopping at the page is cheaper.
 */
const FEW_MATCHES = 2000;

function toStation(row: StationRow): Station {
  return {
    _id: row.id,
    title: row.title,
    streamUrl: row.stream_url,
    logoUrl: row.logo_url,
    city: row.city,
    country: row.country,
    favorite: row.favorite,
    website: row.website,
    tags: JSON.parse(row.tags) as string[],
  };
}

function stationParams(station: Station) {
  return {
    id: station._id,
    title: station.title,
    stream_url: station.streamUrl,
    logo_url: station.logoUrl,
    city: station.city,
    country: station.country,
    favorite: station.favorite,
    website: station.website,
    tags: JSON.stringify(station.tags),
  };
}

function toProposal(row: ProposalRow): Proposal {
  return {
    id: row.id,
    title: row.title,
    website: row.website,
    streamUrl: row.stream_url,
    city: row.city,
    country: row.country,
    logoUrl: row.logo_url,
    createdAt: row.created_at,
  };
}

function toReport(row: ReportRow): Report {
  return {
    id: row.id,
    stationId: row.station_id,
    title: row.title,
    newStreamUrl: row.new_stream_url,
    newLogoUrl: row.new_logo_url,
    note: row.note,
    createdAt: row.created_at,
  };
}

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

export class SqliteStationStore implements StationStore {
  private readonly statements;
  private ownWrites = 0;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM stations'),
      page: db.prepare<[string, number, number], StationRow>(
        `SELECT ${STATION_COLUMNS} FROM stations s WHERE s.country = ? ${LISTING_ORDER} LIMIT ? OFFSET ?`,
      ),
      matchesUpTo: db
        .prepare<[string, number], number>(
          'SELECT count(*) FROM (SELECT 1 FROM stations_fts WHERE stations_fts MATCH ? LIMIT ?)',
        )
        .pluck(),
      searchFromMatches: db.prepare<[string, string, number, number], StationRow>(
        `SELECT ${SELECTED_COLUMNS} FROM stations_fts f JOIN stations s ON s.seq = f.rowid
          WHERE stations_fts MATCH ? AND s.country = ? ${LISTING_ORDER} LIMIT ? OFFSET ?`,
      ),
      searchInListingOrder: db.prepare<[string, string, number, number], StationRow>(
        `SELECT ${SELECTED_COLUMNS} FROM stations s INDEXED BY stations_in_listing_order
          WHERE s.seq IN (SELECT rowid FROM stations_fts WHERE stations_fts MATCH ?) AND s.country = ?
          ${LISTING_ORDER} LIMIT ? OFFSET ?`,
      ),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      byId: db.prepare<[string], StationRow>(`SELECT ${STATION_COLUMNS} FROM stations WHERE id = ?`),
      byStream: db.prepare<[string], { id: string }>('SELECT id FROM stations WHERE stream_url = ? LIMIT 1'),
      setFavorite: db.prepare<[number, string]>('UPDATE stations SET favorite = ? WHERE id = ?'),
      insertStation: db.prepare(
        `INSERT INTO stations (${STATION_COLUMNS})
         VALUES (@id, @title, @stream_url, @logo_url, @city, @country, @favorite, @website, @tags)`,
      ),
      updateStation: db.prepare(
        `UPDATE stations SET title = @title, stream_url = @stream_url, logo_url = @logo_url, city = @city,
                country = @country, website = @website, tags = @tags
          WHERE id = @id`,
      ),
      setStream: db.prepare<[string, string]>('UPDATE stations SET stream_url = ? WHERE id = ?'),
      setLogo: db.prepare<[string, string]>('UPDATE stations SET logo_url = ? WHERE id = ?'),
      pendingByStream: db.prepare<[string], { id: string }>(
        "SELECT id FROM proposals WHERE status = 'pending' AND stream_url = ? LIMIT 1",
      ),
      insertProposal: db.prepare(
        `INSERT INTO proposals (id, title, website, stream_url, city, country, logo_url, created_at)
         VALUES (@id, @title, @website, @stream_url, @city, @country, @logo_url, @created_at)`,
      ),
      pendingProposals: db.prepare<[], ProposalRow>(
        "SELECT * FROM proposals WHERE status = 'pending' ORDER BY created_at, id",
      ),
      pendingProposal: db.prepare<[string], ProposalRow>(
        "SELECT * FROM proposals WHERE status = 'pending' AND id = ?",
      ),
      setProposalStatus: db.prepare<[string, string]>('UPDATE proposals SET status = ? WHERE id = ?'),
      insertReport: db.prepare(
        `INSERT INTO reports (id, station_id, title, new_stream_url, new_logo_url, note, created_at)
         VALUES (@id, @station_id, @title, @new_stream_url, @new_logo_url, @note, @created_at)`,
      ),
      openReports: db.prepare<[], ReportRow>("SELECT * FROM reports WHERE status = 'open' ORDER BY created_at, id"),
      openReport: db.prepare<[string], ReportRow>("SELECT * FROM reports WHERE status = 'open' AND id = ?"),
      resolveReport: db.prepare<[string]>("UPDATE reports SET status = 'resolved' WHERE id = ?"),
    };
  }

  async countStations(): Promise<number> {
    return this.statements.count.get()?.n ?? 0;
  }

  async listStations(query: StationQuery): Promise<Station[]> {
    const { country, skip, limit, words } = query;
    if (!words) return this.statements.page.all(country, limit, skip).map(toStation);
    if (words.length === 0) return [];
    const match = prefixMatchExpression(words);
    const search =
      this.statements.matchesUpTo.get(match, FEW_MATCHES + 1)! <= FEW_MATCHES
        ? this.statements.searchFromMatches
        : this.statements.searchInListingOrder;
    return search.all(match, country, limit, skip).map(toStation);
  }

  async stationsVersion(): Promise<string> {
    // data_version moves with commits of other connections (the review CLI); our own
    // writes are counted here.
    return `${this.statements.dataVersion.get()}.${this.ownWrites}`;
  }

  async findStation(id: string): Promise<Station | undefined> {
    const row = this.statements.byId.get(id);
    return row && toStation(row);
  }

  async stepFavorite(id: string, target: number): Promise<number | undefined> {
    return this.write(() => {
      const row = this.statements.byId.get(id);
      if (!row) return undefined;
      const next = stepToward(row.favorite, target);
      if (next !== row.favorite) this.statements.setFavorite.run(next, id);
      return next;
    });
  }

  async upsertStations(stations: readonly Station[]): Promise<UpsertCounts> {
    return this.write(() => {
      const counts: UpsertCounts = { inserted: 0, updated: 0 };
      for (const station of stations) {
        const params = stationParams(station);
        if (this.statements.updateStation.run(params).changes > 0) {
          counts.updated += 1;
        } else {
          this.statements.insertStation.run(params);
          counts.inserted += 1;
        }
      }
      return counts;
    });
  }

  async addProposal(input: ProposalInput): Promise<ProposalOutcome> {
    return this.write((): ProposalOutcome => {
      if (this.isStreamTaken(input.streamUrl)) return { kind: 'duplicate-stream' };
      const proposal: Proposal = { ...input, id: newRecordId(), createdAt: new Date().toISOString() };
      this.statements.insertProposal.run({
        id: proposal.id,
        title: proposal.title,
        website: proposal.website,
        stream_url: proposal.streamUrl,
        city: proposal.city,
        country: proposal.country,
        logo_url: proposal.logoUrl,
        created_at: proposal.createdAt,
      });
      return { kind: 'queued', proposal };
    });
  }

  async listProposals(): Promise<Proposal[]> {
    return this.statements.pendingProposals.all().map(toProposal);
  }

  async approveProposal(id: string): Promise<ApproveOutcome> {
    return this.write((): ApproveOutcome => {
      const row = this.statements.pendingProposal.get(id);
      if (!row) return { kind: 'not-found' };
      const listed = this.statements.byStream.get(row.stream_url);
      if (listed) return { kind: 'duplicate-stream', stationId: listed.id };
      const station: Station = {
        _id: newRecordId(),
        title: row.title,
        streamUrl: row.stream_url,
        logoUrl: row.logo_url,
        city: row.city,
        country: row.country,
        favorite: 0,
        website: row.website,
        tags: [],
      };
      this.statements.insertStation.run(stationParams(station));
      this.statements.setProposalStatus.run('approved', id);
      return { kind: 'published', station };
    });
  }

  async rejectProposal(id: string): Promise<boolean> {
    return this.write(() => {
      if (!this.statements.pendingProposal.get(id)) return false;
      this.statements.setProposalStatus.run('rejected', id);
      return true;
    });
  }

  async addReport(input: ReportInput): Promise<ReportOutcome> {
    return this.write((): ReportOutcome => {
      if (!this.statements.byId.get(input.stationId)) return { kind: 'unknown-station' };
      const report: Report = { ...input, id: newRecordId(), createdAt: new Date().toISOString() };
      this.statements.insertReport.run({
        id: report.id,
        station_id: report.stationId,
        title: report.title,
        new_stream_url: report.newStreamUrl,
        new_logo_url: report.newLogoUrl,
        note: report.note,
        created_at: report.createdAt,
      });
      return { kind: 'queued', report };
    });
  }

  async listReports(): Promise<Report[]> {
    return this.statements.openReports.all().map(toReport);
  }

  async resolveReport(id: string, choice: ResolveChoice): Promise<ResolveOutcome> {
    return this.write((): ResolveOutcome => {
      const row = this.statements.openReport.get(id);
      if (!row) return { kind: 'not-found' };
      if (choice.applyStream && !row.new_stream_url) return { kind: 'nothing-to-apply', field: 'newStreamUrl' };
      if (choice.applyLogo && !row.new_logo_url) return { kind: 'nothing-to-apply', field: 'newLogoUrl' };
      if (choice.applyStream) this.statements.setStream.run(row.new_stream_url, row.station_id);
      if (choice.applyLogo) this.statements.setLogo.run(row.new_logo_url, row.station_id);
      this.statements.resolveReport.run(id);
      const station = this.statements.byId.get(row.station_id);
      return { kind: 'resolved', station: station && toStation(station) };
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
    return Boolean(this.statements.byStream.get(streamUrl) ?? this.statements.pendingByStream.get(streamUrl));
  }
}
