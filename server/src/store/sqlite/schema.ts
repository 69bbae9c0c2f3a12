/**
 * Tables of the SQLite store. Stations carry an integer `seq` so the search index can
 * point at rows; `id` is the 24-hex identifier the app sees. The search index is made
 * ready apart (see search-index.ts), since older files hold an earlier one; the changes made
 * since these tables were first laid out are in schema-migrations.ts.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS stations (
  seq        INTEGER PRIMARY KEY,
  id         TEXT NOT NULL UNIQUE,
  title      TEXT NOT NULL COLLATE NOCASE,
  stream_url TEXT NOT NULL,
  logo_url   TEXT NOT NULL,
  city       TEXT NOT NULL,
  country    TEXT NOT NULL,
  favorite   INTEGER NOT NULL DEFAULT 0 CHECK (favorite >= 0),
  website    TEXT NOT NULL,
  tags       TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS stations_by_stream ON stations (stream_url);

-- A counter per country that every change to its stations moves, whoever makes it (this
-- server, the review command line, an import), so cached listings of other countries,
-- and writes to proposals or reports, leave cached listings alone.
CREATE TABLE IF NOT EXISTS listing_versions (
  country TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS listing_version_after_insert AFTER INSERT ON stations BEGIN
  INSERT INTO listing_versions VALUES (new.country, 1) ON CONFLICT DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS listing_version_after_update AFTER UPDATE ON stations BEGIN
  INSERT INTO listing_versions VALUES (old.country, 1) ON CONFLICT DO UPDATE SET version = version + 1;
  INSERT INTO listing_versions SELECT new.country, 1 WHERE new.country <> old.country
    ON CONFLICT DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS listing_version_after_delete AFTER DELETE ON stations BEGIN
  INSERT INTO listing_versions VALUES (old.country, 1) ON CONFLICT DO UPDATE SET version = version + 1;
END;

CREATE TABLE IF NOT EXISTS proposals (
  id         TEXT PRIMARY KEY,
  title      TEXT NOT NULL,
  website    TEXT NOT NULL,
  stream_url TEXT NOT NULL,
  city       TEXT NOT NULL,
  country    TEXT NOT NULL,
  logo_url   TEXT NOT NULL,
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS proposals_by_status_stream ON proposals (status, stream_url);

CREATE TABLE IF NOT EXISTS reports (
  id             TEXT PRIMARY KEY,
  station_id     TEXT NOT NULL REFERENCES stations (id),
  title          TEXT NOT NULL,
  new_stream_url TEXT NOT NULL,
  new_logo_url   TEXT NOT NULL,
  note           TEXT NOT NULL,
  status         TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
  created_at     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reports_by_status ON reports (status, created_at);
`;
