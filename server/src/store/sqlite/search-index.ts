import type Database from 'better-sqlite3';

/**
 * The country is indexed with the words, as one token (its UTF-8 in hex, so "South Sudan"
 * never matches "Sudan"), and a search asks for both at once: it never walks the matches
 * of the other countries.
 */
export function countryKey(country: string): string {
  return Buffer.from(country, 'utf8').toString('hex');
}

const COUNTRY_KEY_SQL = (column: string) => `lower(hex(${column}))`;

/**
 * Favourite counts from this one up share the first tier; the listing order still sorts
 * them by their counts once they are read.
 */
const TOP_TIER_FAVORITES = 2 ** 30 - 1;
/** A station's `seq` takes the low 32 bits of its key. */
const SEQ_BITS = 32;

/**
 * Each listed station's rowid in the index: its favourite tier (the most favoured first), then
 * its `seq`. The index hands its matches out in rowid order, so a search reads them in
 * listing order tier by tier and stops at the page it was asked for.
 */
const LISTING_KEY_SQL = (row: string) =>
  `(${TOP_TIER_FAVORITES} - min(${row}.favorite, ${TOP_TIER_FAVORITES})) * ${2 ** SEQ_BITS} + ${row}.seq`;

/** The tier of a key read back from the index. */
export const TIER_OF_KEY_SQL = `rowid >> ${SEQ_BITS}`;
/** The station's `seq` of a key read back from the index. */
export const SEQ_OF_KEY_SQL = `rowid & ${2 ** SEQ_BITS - 1}`;

const SEARCH_TABLE_SQL = `CREATE VIRTUAL TABLE stations_search USING fts5(
  title, city, tags, country_key,
  content = 'stations_search_source', content_rowid = 'listing_key',
  tokenize = 'unicode61 remove_diacritics 2',
  -- A search asks for every word as a prefix; up to 6 letters (most words people type)
  -- the index holds the prefix itself, so a common one costs no merge of its words.
  prefix = '1 2 3 4 5 6'
)`;

const INDEXED_VALUES = (row: string) =>
  `${LISTING_KEY_SQL(row)}, ${row}.title, ${row}.city, ${row}.tags, ${COUNTRY_KEY_SQL(`${row}.country`)}`;
const ADD = (row: string) =>
  `INSERT INTO stations_search (rowid, title, city, tags, country_key)
    SELECT ${INDEXED_VALUES(row)} WHERE ${row}.unlisted = 0;`;
const REMOVE = (row: string) =>
  `INSERT INTO stations_search (stations_search, rowid, title, city, tags, country_key)
    SELECT 'delete', ${INDEXED_VALUES(row)} WHERE ${row}.unlisted = 0;`;

// Only listed stations are in the index, so an unlisted one leaves it and a relisted one
// comes back. Rewriting a station with the same values (as every import does) leaves the
// index alone.
const SEARCH_INDEX_SQL = `
CREATE VIEW stations_search_source AS
  SELECT ${LISTING_KEY_SQL('s')} AS listing_key, s.title, s.city, s.tags, ${COUNTRY_KEY_SQL('s.country')} AS country_key
    FROM stations s WHERE s.unlisted = 0;

CREATE TRIGGER stations_search_after_insert AFTER INSERT ON stations BEGIN
  ${ADD('new')}
END;
CREATE TRIGGER stations_search_after_delete AFTER DELETE ON stations BEGIN
  ${REMOVE('old')}
END;
CREATE TRIGGER stations_search_after_update AFTER UPDATE OF title, city, tags, country, favorite, unlisted ON stations
  WHEN old.title IS NOT new.title OR old.city IS NOT new.city OR old.tags IS NOT new.tags
    OR old.country IS NOT new.country OR old.favorite IS NOT new.favorite OR old.unlisted IS NOT new.unlisted
BEGIN
  ${REMOVE('old')}
  ${ADD('new')}
END;
`;

/** The indexes of earlier versions: words only over the whole directory, then keyed by `seq`. */
const EARLIER_INDEX_SQL = `
DROP TRIGGER IF EXISTS stations_fts_after_insert;
DROP TRIGGER IF EXISTS stations_fts_after_delete;
DROP TRIGGER IF EXISTS stations_fts_after_update;
DROP TABLE IF EXISTS stations_fts;
DROP TRIGGER IF EXISTS stations_search_after_insert;
DROP TRIGGER IF EXISTS stations_search_after_delete;
DROP TRIGGER IF EXISTS stations_search_after_update;
DROP TABLE IF EXISTS stations_search;
DROP VIEW IF EXISTS stations_search_source;
`;

/**
 * Creates the search index on a new file, or replaces one made by another definition and
 * fills it from the stations (once per file; the stations themselves are untouched).
 */
export function prepareSearchIndex(db: Database.Database): void {
  const tableSql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'stations_search'").pluck();
  const isCurrent = () => tableSql.get() === SEARCH_TABLE_SQL;
  if (isCurrent()) return;
  db.transaction(() => {
    // Another process may have made it while this one waited for the lock.
    if (isCurrent()) return;
    db.exec(EARLIER_INDEX_SQL);
    db.exec(SEARCH_INDEX_SQL);
    db.exec(SEARCH_TABLE_SQL);
    db.exec("INSERT INTO stations_search (stations_search) VALUES ('rebuild')");
  }).immediate();
}
