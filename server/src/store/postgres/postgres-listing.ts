/*
 * Reads and writes the stations table, with two kinds of path through it. Reads go straight to the
 * pool, and the version of a country comes from the StationChanges object without a query here.
 * Writes run inside a callback given to PostgresWrites, which supplies the connection to query on
 * and a set; each write adds to that set the countries whose stations it touched. A write that
 * skipped the set would leave its country unreported.
 */
import { stepFavorite, type FavoriteTransaction } from '../favorite-step.ts';
import { stationFromRow, stationToRow } from '../record-rows.ts';
import type { Station, StationInput, StationListing, StationQuery, UpsertCounts } from '../station-listing.ts';
import type { Queryable } from './postgres-connection.ts';
import { readPage } from './postgres-pages.ts';
import type { PostgresWrites } from './postgres-writes.ts';
import type { StationChanges } from './station-changes.ts';
import { STATION_READ_COLUMNS_SQL, type StationRow } from './station-rows.ts';

const UPSERT_BATCH = 1000;

/** Slices of the list in which no `_id` comes twice, as ON CONFLICT needs. */
function upsertBatches(stations: readonly StationInput[]): StationInput[][] {
  // Input order is kept, so of two entries with one id the later is written last and wins. Ids a,
  // b, a give the batches [a, b] and [a]; in a single INSERT, PostgreSQL would reject the second
  // a, because ON CONFLICT DO UPDATE may not touch a row twice.
  const batches: StationInput[][] = [];
  let batch: StationInput[] = [];
  let ids = new Set<string>();
  for (const station of stations) {
    if (batch.length === UPSERT_BATCH || ids.has(station._id)) {
      batches.push(batch);
      batch = [];
      ids = new Set();
    }
    batch.push(station);
    ids.add(station._id);
  }
  // The loop pushes a batch only when the next station can't join it, so the last one is still
  // open here. An empty list yields no batches.
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** The station with this id, read on `db` (the pool, or a transaction's connection). */
export async function findStation(db: Queryable, id: string): Promise<Station | undefined> {
  const [row] = await db.query<StationRow>(`SELECT ${STATION_READ_COLUMNS_SQL} FROM stations WHERE id = $1`, [id]);
  return row && stationFromRow(row);
}

/** A favourite step's reads and writes, on the station's row locked until the transaction ends. */
class PostgresFavoriteTransaction implements FavoriteTransaction {
  constructor(
    private readonly tx: Queryable,
    private readonly changed: Set<string>,
  ) {}

  async favoriteOf(stationId: string): Promise<number | undefined> {
    // FOR UPDATE makes a second step on the same station wait for this transaction to end, so two
    // steps can't both start from the same count. An unknown id locks nothing and gives undefined.
    const [row] = await this.tx.query<{ favorite: number }>('SELECT favorite FROM stations WHERE id = $1 FOR UPDATE', [stationId]);
    return row?.favorite;
  }

  async setFavorite(stationId: string, favorite: number): Promise<void> {
    const rows = await this.tx.query<{ country: string }>('UPDATE stations SET favorite = $1 WHERE id = $2 RETURNING country', [favorite, stationId]);
    // RETURNING gives no row for an id that doesn't exist, so such a write marks no country.
    rows.forEach((row) => this.changed.add(row.country));
  }
}

/** The published stations in the shared database: listing pages and searches, lookups, favourite steps, imports. */
export class PostgresListing implements StationListing {
  constructor(
    private readonly db: Queryable,
    private readonly writes: PostgresWrites,
    private readonly changes: StationChanges,
  ) {}

  async countStations(): Promise<number> {
    // The cast matters: count(*) is a bigint, which node-postgres hands over as a string.
    const [row] = await this.db.query<{ n: number }>('SELECT count(*)::int AS n FROM stations');
    return row?.n ?? 0;
  }

  listStations(query: StationQuery): Promise<Station[]> {
    return readPage(this.db, query);
  }

  async stationsVersion(country: string): Promise<string> {
    return this.changes.countryVersion(country);
  }

  findStation(id: string): Promise<Station | undefined> {
    return findStation(this.db, id);
  }

  stepFavorite(id: string, target: number): Promise<number | undefined> {
    // The inner stepFavorite is the imported function, not this method; it reaches the database
    // only through the transaction object passed to it.
    return this.writes.run((tx, changed) => stepFavorite(new PostgresFavoriteTransaction(tx, changed), id, target));
  }

  upsertStations(stations: readonly StationInput[]): Promise<UpsertCounts> {
    return this.writes.run(async (tx, changed) => {
      const counts: UpsertCounts = { inserted: 0, updated: 0 };
      for (const batch of upsertBatches(stations)) {
        const ids = batch.map((station) => station._id);
        // The old countries must be read before the upsert overwrites them. For a station moving
        // from FR to BE, this query adds FR and the RETURNING below adds BE, so both are marked as
        // changed.
        const before = await tx.query<{ country: string }>('SELECT DISTINCT country FROM stations WHERE id = ANY($1)', [ids]);
        before.forEach((row) => changed.add(row.country));
        // The whole batch travels as one JSON parameter, so the statement text stays the same for
        // any batch size. The SET list leaves out favorite: a new station takes the imported
        // value, while an existing one keeps its counter.
        const rows = await tx.query<{ inserted: boolean; country: string }>(
          `INSERT INTO stations (id, title, stream_url, logo_url, city, country, favorite, website, tags, original_stream_url)
          SELECT r.id, r.title, r.stream_url, r.logo_url, r.city, r.country, r.favorite, r.website,
                 ARRAY(SELECT jsonb_array_elements_text(r.tags)), r.original_stream_url
            FROM jsonb_to_recordset($1::jsonb) AS r(
                 id text, title text, stream_url text, logo_url text, city text, country text,
                 favorite integer, website text, tags jsonb, original_stream_url text)
          ON CONFLICT (id) DO UPDATE
             SET title = excluded.title, stream_url = excluded.stream_url,
                 original_stream_url = excluded.original_stream_url, logo_url = excluded.logo_url,
                 city = excluded.city, country = excluded.country, website = excluded.website, tags = excluded.tags
          RETURNING (xmax = 0) AS inserted, country`,
          [JSON.stringify(batch.map(stationToRow))],
        );
        // xmax is 0 on a freshly inserted row and non-zero on one that ON CONFLICT updated, which
        // is how one statement yields both counts.
        for (const row of rows) {
          counts[row.inserted ? 'inserted' : 'updated'] += 1;
          changed.add(row.country);
        }
      }
      return counts;
    });
  }
}
