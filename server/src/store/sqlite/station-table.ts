import type Database from 'better-sqlite3';
import { STATION_COLUMNS as COLUMNS, STATION_READ_COLUMNS as READ_COLUMNS, stationFromRow, stationToRow, type StationRecordRow } from '../record-rows.ts';
import type { ResolvedStream } from '../review-queue.ts';
import type { Station, StationInput } from '../station-listing.ts';

/** Tags are stored as JSON text. */
export type StationRow = Omit<StationRecordRow, 'tags'> & { tags: string };

export const STATION_COLUMNS = COLUMNS.join(', ');
/** What a station is read with: its columns and what the checks found of its stream. */
export const STATION_READ_COLUMNS = READ_COLUMNS.join(', ');
/** Stations that failed too many checks in a row are left out of listings. */
export const LISTED = 's.unlisted = 0';
/** The order of every listing: most favoured first, then by title. */
export const LISTING_ORDER = 'ORDER BY s.favorite DESC, s.title, s.id';

export function toStation(row: StationRow): Station {
  return stationFromRow({ ...row, tags: JSON.parse(row.tags) as string[] });
}

function stationParams(station: StationInput) {
  const row = stationToRow(station);
  return { ...row, tags: JSON.stringify(row.tags) };
}

/** The published stations: pages in listing order, lookups, and the changes reviews make. */
export class StationTable {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      count: db.prepare<[], number>('SELECT count(*) FROM stations').pluck(),
      page: db.prepare<[string, number, number], StationRow>(
        `SELECT ${STATION_READ_COLUMNS} FROM stations s WHERE s.country = ? AND ${LISTED} ${LISTING_ORDER} LIMIT ? OFFSET ?`,
      ),
      byId: db.prepare<[string], StationRow>(`SELECT ${STATION_READ_COLUMNS} FROM stations WHERE id = ?`),
      idByStream: db
        .prepare<[string, string], string>(
          `SELECT id FROM stations WHERE stream_url = ?
           UNION ALL SELECT id FROM stations WHERE original_stream_url = ? LIMIT 1`,
        )
        .pluck(),
      setFavorite: db.prepare<[number, string]>('UPDATE stations SET favorite = ? WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO stations (${STATION_COLUMNS}, original_stream_url)
         VALUES (@id, @title, @stream_url, @logo_url, @city, @country, @favorite, @website, @tags, @original_stream_url)`,
      ),
      update: db.prepare(
        `UPDATE stations SET title = @title, stream_url = @stream_url, original_stream_url = @original_stream_url,
                logo_url = @logo_url, city = @city, country = @country, website = @website, tags = @tags
          WHERE id = @id`,
      ),
      setStream: db.prepare<[string, string | null, string]>(
        'UPDATE stations SET stream_url = ?, original_stream_url = ? WHERE id = ?',
      ),
      setLogo: db.prepare<[string, string]>('UPDATE stations SET logo_url = ? WHERE id = ?'),
    };
  }

  count(): number {
    return this.statements.count.get() ?? 0;
  }

  page(country: string, skip: number, limit: number): Station[] {
    return this.statements.page.all(country, limit, skip).map(toStation);
  }

  find(id: string): Station | undefined {
    const row = this.statements.byId.get(id);
    return row && toStation(row);
  }

  /** The station already listed with one of these streams, or with a playlist of one of these addresses, if any. */
  idByStream(forms: readonly string[]): string | undefined {
    for (const form of forms) {
      const id = this.statements.idByStream.get(form, form);
      if (id !== undefined) return id;
    }
    return undefined;
  }

  setFavorite(id: string, favorite: number): void {
    this.statements.setFavorite.run(favorite, id);
  }

  insert(station: StationInput): void {
    this.statements.insert.run(stationParams(station));
  }

  /** Updates a known station (keeping its stored `favorite`) or inserts a new one. */
  upsert(station: StationInput): 'inserted' | 'updated' {
    const params = stationParams(station);
    if (this.statements.update.run(params).changes > 0) return 'updated';
    this.statements.insert.run(params);
    return 'inserted';
  }

  setStream(id: string, stream: ResolvedStream): void {
    this.statements.setStream.run(stream.streamUrl, stream.originalStreamUrl ?? null, id);
  }

  setLogo(id: string, logoUrl: string): void {
    this.statements.setLogo.run(logoUrl, id);
  }
}
