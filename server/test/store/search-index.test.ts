/*
 * Compares the present search index with a reference: the earlier index and its queries, kept here
 * as SQL. The reference answers are read from an earlier file before the store opens that same
 * file and replaces its index. Three stores must then repeat them: one migrated from that file,
 * one migrated from a file with the `seq`-keyed index, and one filled from empty. The last test
 * changes the fresh store, so it has to stay behind the comparisons.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchStations } from '../../bench/bench-stations.ts';
import { openSqliteStore, type SqliteStationStore } from '../../src/store/sqlite/sqlite-store.ts';
import { SCHEMA_SQL } from '../../src/store/sqlite/schema.ts';
import type { Station } from '../../src/store/station-listing.ts';
import { temporaryDirectory } from '../helpers/test-server.ts';

// The search index and the search of earlier versions, word for word: the reference.
const EARLIER_SEARCH_SQL = `
CREATE VIRTUAL TABLE IF NOT EXISTS stations_fts USING fts5(
  title, city, tags,
  content = 'stations', content_rowid = 'seq',
  tokenize = 'unicode61 remove_diacritics 2',
  -- Short prefixes are what a listener types first; these keep them cheap.
  prefix = '1 2 3'
);

CREATE TRIGGER IF NOT EXISTS stations_fts_after_insert AFTER INSERT ON stations BEGIN
  INSERT INTO stations_fts (rowid, title, city, tags) VALUES (new.seq, new.title, new.city, new.tags);
END;
CREATE TRIGGER IF NOT EXISTS stations_fts_after_delete AFTER DELETE ON stations BEGIN
  INSERT INTO stations_fts (stations_fts, rowid, title, city, tags)
    VALUES ('delete', old.seq, old.title, old.city, old.tags);
END;
CREATE TRIGGER IF NOT EXISTS stations_fts_after_update AFTER UPDATE OF title, city, tags ON stations BEGIN
  INSERT INTO stations_fts (stations_fts, rowid, title, city, tags)
    VALUES ('delete', old.seq, old.title, old.city, old.tags);
  INSERT INTO stations_fts (rowid, title, city, tags) VALUES (new.seq, new.title, new.city, new.tags);
END;
`;
// The index of the version before this one: the country in it, rows keyed by \`seq\`.
const SEQ_KEYED_SEARCH_SQL = `
CREATE VIEW stations_search_source AS
  SELECT seq, title, city, tags, lower(hex(country)) AS country_key FROM stations;
CREATE VIRTUAL TABLE stations_search USING fts5(
  title, city, tags, country_key,
  content = 'stations_search_source', content_rowid = 'seq',
  tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6'
);
CREATE TRIGGER stations_search_after_insert AFTER INSERT ON stations BEGIN
  INSERT INTO stations_search (rowid, title, city, tags, country_key)
    VALUES (new.seq, new.title, new.city, new.tags, lower(hex(new.country)));
END;
CREATE TRIGGER stations_search_after_delete AFTER DELETE ON stations BEGIN
  INSERT INTO stations_search (stations_search, rowid, title, city, tags, country_key)
    VALUES ('delete', old.seq, old.title, old.city, old.tags, lower(hex(old.country)));
END;
CREATE TRIGGER stations_search_after_update AFTER UPDATE OF title, city, tags, country ON stations BEGIN
  INSERT INTO stations_search (stations_search, rowid, title, city, tags, country_key)
    VALUES ('delete', old.seq, old.title, old.city, old.tags, lower(hex(old.country)));
  INSERT INTO stations_search (rowid, title, city, tags, country_key)
    VALUES (new.seq, new.title, new.city, new.tags, lower(hex(new.country)));
END;
`;
const STATION_COLUMNS = 's.id, s.title, s.stream_url, s.logo_url, s.city, s.country, s.favorite, s.website, s.tags';
/**
 * Many stations share a favourite count and some may share a title. Ending on the id leaves no
 * ties, so a page has one right answer and can be compared entry by entry.
 */
const LISTING_ORDER = 'ORDER BY s.favorite DESC, s.title, s.id';

/**
 * Prepares the earlier search on an open database and returns a function that gives the ids of one
 * page. The database must stay open as long as that function is in use.
 */
function earlierSearch(db: Database.Database) {
  // The inner LIMIT stops the count early: with a limit of 2001, a word with 5000 matches counts
  // as 2001, which is enough to know that there are more than 2000.
  const matchesUpTo = db
    .prepare<[string, number], number>('SELECT count(*) FROM (SELECT 1 FROM stations_fts WHERE stations_fts MATCH ? LIMIT ?)')
    .pluck();
  const fromMatches = db.prepare(
    `SELECT ${STATION_COLUMNS} FROM stations_fts f JOIN stations s ON s.seq = f.rowid
      WHERE stations_fts MATCH ? AND s.country = ? ${LISTING_ORDER} LIMIT ? OFFSET ?`,
  );
  // Selects the same rows in the same order as `fromMatches`, but starts from the stations and
  // tests each against the matches instead of joining from the matches.
  const inListingOrder = db.prepare(
    `SELECT ${STATION_COLUMNS} FROM stations s
      WHERE s.seq IN (SELECT rowid FROM stations_fts WHERE stations_fts MATCH ?) AND s.country = ?
      ${LISTING_ORDER} LIMIT ? OFFSET ?`,
  );
  return (country: string, words: string[], skip: number, limit: number): string[] => {
    // `['sun', 'cl']` becomes `"sun"* "cl"*`, which FTS5 reads as two prefixes that must both
    // match. The quotes keep a word from being taken for an operator; a word that itself held a
    // double quote would break the expression, and `SEARCHES` has none.
    const match = words.map((word) => `"${word}"*`).join(' ');
    const search = matchesUpTo.get(match, 2001)! <= 2000 ? fromMatches : inListingOrder;
    // The placeholders are LIMIT before OFFSET, so `limit` is passed before `skip`, the reverse of
    // this function's own parameters.
    return (search.all(match, country, limit, skip) as { id: string }[]).map((row) => row.id);
  };
}

/** A database file as earlier versions made it, holding `stations`. */
function writeEarlierFile(path: string, stations: readonly Station[], searchSql = EARLIER_SEARCH_SQL): void {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA_SQL);
  // The index comes after the schema and before the rows: its triggers need the `stations` table,
  // and they fill the index as each station is inserted.
  db.exec(searchSql);
  const insert = db.prepare(
    `INSERT INTO stations (id, title, stream_url, logo_url, city, country, favorite, website, tags)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction around all the inserts spares SQLite a commit for each of the 10,000 rows.
  db.transaction(() => {
    for (const s of stations) {
      insert.run(s._id, s.title, s.streamUrl, s.logoUrl, s.city, s.country, s.favorite, s.website, JSON.stringify(s.tags));
    }
  })();
  db.close();
}

const STATIONS = benchStations(10_000);
// The most stations first; then two names where one holds the other.
const COUNTRIES = ['Djibouti', 'Afghanistan', 'Algeria', 'South Sudan', 'Sudan'];
// Common and rare words, a city, accents typed and not, several words, nothing at all, and
// the start of Djibouti's key in the index (which only the country's own column may match).
const SEARCHES = [['radio'], ['fm'], ['tadjourah'], ['afrobeat'], ['r'], ['sun', 'cl'], ['ocean'], ['océan'], ['999'], ['qqq'], ['446a']];
// Deep pages reach the least favoured stations, where many share a count.
const PAGES = [
  [0, 20],
  [40, 20],
  [300, 50],
  [700, 100],
  [1500, 20],
] as const;
/**
 * 5 countries × 11 searches × 5 pages make 275 cases, each run against all three stores.
 */
const CASES = COUNTRIES.flatMap((country) =>
  SEARCHES.flatMap((words) => PAGES.map(([skip, limit]) => ({ country, words, skip, limit }))),
);

describe('the search index with the country in it', () => {
  let directory: string;
  let reference: Map<string, string[]>;
  let migrated: SqliteStationStore;
  let migratedFromSeqKeys: SqliteStationStore;
  let fresh: SqliteStationStore;
  // The text of a case is both its key in `reference` and the message of a failed comparison.
  const key = (c: (typeof CASES)[number]) => JSON.stringify(c);
  const ids = async (store: SqliteStationStore, c: (typeof CASES)[number]) =>
    (await store.listing.listStations(c)).map((station) => station._id);

  beforeAll(async () => {
    directory = await temporaryDirectory();
    const earlierPath = join(directory, 'earlier.db');
    writeEarlierFile(earlierPath, STATIONS);
    const earlier = new Database(earlierPath, { readonly: true });
    const search = earlierSearch(earlier);
    // The answers are computed in full here and kept in memory, because the index they come from
    // is gone once the store below has opened the file.
    reference = new Map(CASES.map((c) => [key(c), search(c.country, c.words, c.skip, c.limit)]));
    earlier.close();

    // Opens the very file the reference was read from, so this store's index is the product of a
    // migration and not of new inserts.
    migrated = openSqliteStore(earlierPath, { readerThreads: 1 });
    const seqKeyedPath = join(directory, 'seq-keyed.db');
    writeEarlierFile(seqKeyedPath, STATIONS, SEQ_KEYED_SEARCH_SQL);
    migratedFromSeqKeys = openSqliteStore(seqKeyedPath, { readerThreads: 1 });
    fresh = openSqliteStore(join(directory, 'fresh.db'), { readerThreads: 1 });
    await fresh.listing.upsertStations(STATIONS);
  }, 60_000);
  afterAll(async () => {
    await migrated?.close();
    await migratedFromSeqKeys?.close();
    await fresh?.close();
    await rm(directory, { recursive: true, force: true });
  });

  it('has cases with full pages, partial pages and none', () => {
    // Guards the comparisons below: if the generated stations changed so that most searches found
    // nothing, equal empty lists would still pass.
    const sizes = [...reference.values()].map((found) => found.length);
    expect(sizes.filter((size) => size >= 20).length).toBeGreaterThan(30);
    expect(sizes.filter((size) => size > 0 && size < 20).length).toBeGreaterThan(10);
    expect(sizes.filter((size) => size === 0).length).toBeGreaterThan(10);
  });

  it('finds the same stations in the same order as the earlier index, in a file it replaced the index of', async () => {
    for (const c of CASES) expect(await ids(migrated, c), key(c)).toEqual(reference.get(key(c)));
  });

  it('finds the same in a file made new, and in one whose index was keyed by station', async () => {
    for (const store of [fresh, migratedFromSeqKeys]) {
      // Each case runs on its own and in turn, so the first mismatch is reported with the query
      // that caused it.
      for (const c of CASES) expect(await ids(store, c), key(c)).toEqual(reference.get(key(c)));
    }
  });

  it('drops the earlier index and keeps the stations', async () => {
    const db = new Database(join(directory, 'earlier.db'), { readonly: true });
    // FTS5 keeps its data in further tables named after the index, such as `stations_fts_data`,
    // and the triggers share the prefix too. The pattern covers them all, so leftovers of any kind
    // would show.
    const names = db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'stations_fts%'").pluck().all();
    db.close();
    expect(names).toEqual([]);
    expect(await migrated.listing.countStations()).toBe(STATIONS.length);
  });

  it('follows a station that moves to another country or changes its title', async () => {
    // The id stays the same, so the upsert updates the existing station instead of adding one.
    // "Quokka" serves as a word to find it by.
    const moved = { ...STATIONS[0]!, country: 'South Sudan', title: 'Radio Quokka 1' };
    await fresh.listing.upsertStations([moved]);
    const search = (country: string, words: string[]) => fresh.listing.listStations({ country, words, skip: 0, limit: 20 });
    expect((await search('South Sudan', ['quokka'])).map((s) => s._id)).toEqual([moved._id]);
    // A hit under the old country would mean that the index still held the entry from before the
    // move.
    expect(await search(STATIONS[0]!.country, ['quokka'])).toEqual([]);
    // The station is now in South Sudan, whose name contains "Sudan". Finding it here would mean
    // that the country was matched in part and not as a whole.
    expect(await search('Sudan', ['quokka'])).toEqual([]);
  });
});
