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

const SEARCH_INDEX_SQL = `
CREATE VIEW stations_search_source AS
  SELECT seq, title, city, tags, ${COUNTRY_KEY_SQL('country')} AS country_key FROM stations;

CREATE VIRTUAL TABLE stations_search USING fts5(
  title, city, tags, country_key,
  content = 'stations_search_source', content_rowid = 'seq',
  tokenize = 'unicode61 remove_diacritics 2',
  -- A search asks for every word as a prefix; up to 6 letters (most words people type)
  -- the index holds the prefix itself, so a common one costs no merge of its words.
  prefix = '1 2 3 4 5 6'
);

CREATE TRIGGER stations_search_after_insert AFTER INSERT ON stations BEGIN
  INSERT INTO stations_search (rowid, title, city, tags, country_key)
    VALUES (new.seq, new.title, new.city, new.tags, ${COUNTRY_KEY_SQL('new.country')});
END;
CREATE TRIGGER stations_search_after_delete AFTER DELETE ON stations BEGIN
  INSERT INTO stations_search (stations_search, rowid, title, city, tags, country_key)
    VALUES ('delete', old.seq, old.title, old.city, old.tags, ${COUNTRY_KEY_SQL('old.country')});
END;
CREATE TRIGGER stations_search_after_update AFTER UPDATE OF title, city, tags, country ON stations BEGIN
  INSERT INTO stations_search (stations_search, rowid, title, city, tags, country_key)
    VALUES ('delete', old.seq, old.title, old.city, old.tags, ${COUNTRY_KEY_SQL('old.country')});
  INSERT INTO stations_search (rowid, title, city, tags, country_key)
    VALUES (new.seq, new.title, new.city, new.tags, ${COUNTRY_KEY_SQL('new.country')});
END;
`;

/** The index of earlier versions: words only, over the whole directory. */
const EARLIER_INDEX_SQL = `
DROP TRIGGER IF EXISTS stations_fts_after_insert;
DROP TRIGGER IF EXISTS stations_fts_after_delete;
DROP TRIGGER IF EXISTS stations_fts_after_update;
DROP TABLE IF EXISTS stations_fts;
`;

/**
 * Creates the search index on a new file, or replaces an earlier one and fills it from
 * the stations (once per file; the stations themselves are untouched).
 */
export function prepareSearchIndex(db: Database.Database): void {
  const isPresent = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'stations_search'").pluck();
  if (isPresent.get()) return;
  db.transaction(() => {
    // Another process may have made it while this one waited for the lock.
    if (isPresent.get()) return;
    db.exec(EARLIER_INDEX_SQL);
    db.exec(SEARCH_INDEX_SQL);
    db.exec("INSERT INTO stations_search (stations_search) VALUES ('rebuild')");
  }).immediate();
}
