import type Database from 'better-sqlite3';

const BUMP_VERSION = (country: string) =>
  `INSERT INTO listing_versions VALUES (${country}, 1) ON CONFLICT DO UPDATE SET version = version + 1;`;

/**
 * The stream checker's record of each station, and the playlist address a stream was read
 * from. Recording a check must not drop cached listings, so the listing version moves only
 * when a column a listing shows changes, or when a station leaves or rejoins the listings.
 */
const STREAM_CHECKS = `
ALTER TABLE stations ADD COLUMN original_stream_url TEXT;
ALTER TABLE stations ADD COLUMN last_checked_at TEXT;
ALTER TABLE stations ADD COLUMN last_check_ok INTEGER;
ALTER TABLE stations ADD COLUMN last_check_problem TEXT;
ALTER TABLE stations ADD COLUMN stream_content_type TEXT;
ALTER TABLE stations ADD COLUMN stream_bitrate INTEGER;
ALTER TABLE stations ADD COLUMN stream_codec TEXT;
ALTER TABLE stations ADD COLUMN failed_checks INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stations ADD COLUMN unlisted INTEGER NOT NULL DEFAULT 0;
CREATE INDEX stations_by_original_stream ON stations (original_stream_url) WHERE original_stream_url IS NOT NULL;
CREATE INDEX stations_unlisted ON stations (country, title) WHERE unlisted = 1;

DROP TRIGGER listing_version_after_update;
CREATE TRIGGER listing_version_after_update
  AFTER UPDATE OF title, stream_url, logo_url, city, country, favorite, website, tags ON stations BEGIN
  ${BUMP_VERSION('old.country')}
  INSERT INTO listing_versions SELECT new.country, 1 WHERE new.country <> old.country
    ON CONFLICT DO UPDATE SET version = version + 1;
END;
-- A new stream address is a new stream: what was found of the old one no longer holds.
CREATE TRIGGER stream_checks_after_new_stream
  AFTER UPDATE OF stream_url ON stations WHEN new.stream_url <> old.stream_url BEGIN
  UPDATE stations SET last_checked_at = NULL, last_check_ok = NULL, last_check_problem = NULL,
         stream_content_type = NULL, stream_bitrate = NULL, stream_codec = NULL, failed_checks = 0, unlisted = 0
   WHERE seq = new.seq;
END;
CREATE TRIGGER listing_version_after_unlisting
  AFTER UPDATE OF unlisted ON stations WHEN new.unlisted <> old.unlisted BEGIN
  ${BUMP_VERSION('new.country')}
END;
`;

/**
 * The listing order, of listed stations only: a page is read straight from the index, and a
 * deep one skips the rows before it without reading the table.
 */
const LISTED_IN_ORDER = `
DROP INDEX IF EXISTS stations_in_listing_order;
CREATE INDEX stations_listed_in_order ON stations (country, favorite DESC, title, id) WHERE unlisted = 0;
`;

/**
 * Listings show the codec and bitrate the checks found: a change of either moves the
 * version, but recording the same again (as every check does) does not.
 */
const STREAM_FORMAT_LISTED = `
CREATE TRIGGER listing_version_after_stream_format
  AFTER UPDATE OF stream_codec, stream_bitrate ON stations
  WHEN new.unlisted = 0 AND (new.stream_codec IS NOT old.stream_codec OR new.stream_bitrate IS NOT old.stream_bitrate) BEGIN
  ${BUMP_VERSION('new.country')}
END;
`;

/**
 * Per-client request counters (the hourly write limits): one row per client and kind of
 * request, counting since its window began, at `expires_at` (milliseconds since 1970) dead;
 * and the client of each proposal and report.
 */
const REQUEST_COUNTS = `
CREATE TABLE rate_limits (
  key        TEXT PRIMARY KEY,
  count      INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_limits_by_expiry ON rate_limits (expires_at);

-- Who sent each proposal and report, so one client cannot fill a review queue.
ALTER TABLE proposals ADD COLUMN client TEXT;
ALTER TABLE reports ADD COLUMN client TEXT;
CREATE INDEX proposals_pending_by_client ON proposals (client) WHERE status = 'pending';
CREATE INDEX reports_open_by_client ON reports (client) WHERE status = 'open';
`;

/**
 * The stations in the order a sweep checks them, never checked first: a sweep reads its
 * batches from here, and asks every few seconds whether any station is due.
 */
const BY_LAST_CHECK = `
CREATE INDEX stations_by_last_check ON stations (coalesce(last_checked_at, ''), id);
`;

/** Changes to the base schema, in order; a file's user_version counts those it has. */
const MIGRATIONS: readonly string[] = [STREAM_CHECKS, LISTED_IN_ORDER, STREAM_FORMAT_LISTED, REQUEST_COUNTS, BY_LAST_CHECK];

/** Brings a file made by any earlier version up to date, all in one transaction. */
export function migrateSchema(db: Database.Database): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() >= MIGRATIONS.length) return;
  db.transaction(() => {
    // Another process may have migrated the file while this one waited for the lock.
    for (const migration of MIGRATIONS.slice(version())) db.exec(migration);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}
