/*
 * Moves stations, proposals and reports from a SQLite file into PostgreSQL and returns the row
 * counts. The source is counted first; then one transaction locks the target, checks that it is
 * empty, inserts batch by batch, counts again and announces the new listings. `COLUMNS` says what
 * is read from each table and `COPIES` how it is written, so a change to a table's columns has to
 * be made in both.
 */
import Database from 'better-sqlite3';
import { openSqliteStore } from '../sqlite/sqlite-store.ts';
import type { PostgresDatabase, Queryable } from './postgres-connection.ts';
import { newSender, STATIONS_CHANGED } from './station-changes.ts';

/**
 * Rows per INSERT. Each batch is serialized to one JSON parameter, so this also bounds how many
 * rows are held in memory at once.
 */
const BATCH = 2000;

export interface TableCounts {
  stations: number;
  proposals: number;
  reports: number;
}

type Table = keyof TableCounts;

/**
 * Each table's columns and how a batch of SQLite rows becomes PostgreSQL rows; stations
 * first, since reports point at them. SQLite keeps tags as JSON text, times as ISO text
 * and truth values as 0 and 1.
 */
const COPIES: Record<Table, { order: string; insert: (tx: Queryable, rows: object[]) => Promise<unknown> }> = {
  stations: {
    order: 'seq',
    // The record definition takes the values in SQLite's types and the SELECT converts them: tags
    // '["pop","jazz"]' become a two-element text array, `unlisted` 1 becomes true, and a null
    // `last_check_ok` stays null.
    insert: (tx, rows) =>
      tx.query(
        `INSERT INTO stations (id, title, stream_url, logo_url, city, country, favorite, website, tags,
                            original_stream_url, last_checked_at, last_check_ok, last_check_problem,
                            stream_content_type, stream_bitrate, stream_codec, failed_checks, unlisted)
      SELECT r.id, r.title, r.stream_url, r.logo_url, r.city, r.country, r.favorite, r.website,
             ARRAY(SELECT jsonb_array_elements_text(r.tags::jsonb)),
             r.original_stream_url, r.last_checked_at, r.last_check_ok::boolean, r.last_check_problem,
             r.stream_content_type, r.stream_bitrate, r.stream_codec, r.failed_checks, r.unlisted::boolean
        FROM jsonb_to_recordset($1::jsonb) AS r(
             id text, title text, stream_url text, logo_url text, city text, country text,
             favorite integer, website text, tags text, original_stream_url text, last_checked_at timestamptz,
             last_check_ok integer, last_check_problem text, stream_content_type text, stream_bitrate integer,
             stream_codec text, failed_checks integer, unlisted integer)`,
        [JSON.stringify(rows)],
      ),
  },
  proposals: {
    order: 'rowid',
    // `SELECT *` returns the columns in the order of the record definition, so that order has to
    // match the INSERT list exactly.
    insert: (tx, rows) =>
      tx.query(
        `INSERT INTO proposals (id, title, website, stream_url, city, country, logo_url, status, created_at)
         SELECT * FROM jsonb_to_recordset($1::jsonb) AS r(
             id text, title text, website text, stream_url text, city text, country text, logo_url text,
             status text, created_at timestamptz)`,
        [JSON.stringify(rows)],
      ),
  },
  reports: {
    order: 'rowid',
    insert: (tx, rows) =>
      tx.query(
        `INSERT INTO reports (id, station_id, title, new_stream_url, new_logo_url, note, status, created_at)
         SELECT * FROM jsonb_to_recordset($1::jsonb) AS r(
             id text, station_id text, title text, new_stream_url text, new_logo_url text, note text,
             status text, created_at timestamptz)`,
        [JSON.stringify(rows)],
      ),
  },
};

/**
 * These names become the JSON keys that `jsonb_to_recordset` matches by name: a column missing
 * here arrives as null, and one missing from the record definition is dropped silently. `seq` and
 * `rowid` only order the reading and are not copied.
 */
const COLUMNS: Record<Table, string> = {
  stations:
    'id, title, stream_url, logo_url, city, country, favorite, website, tags, original_stream_url, last_checked_at, ' +
    'last_check_ok, last_check_problem, stream_content_type, stream_bitrate, stream_codec, failed_checks, unlisted',
  proposals: 'id, title, website, stream_url, city, country, logo_url, status, created_at',
  reports: 'id, station_id, title, new_stream_url, new_logo_url, note, status, created_at',
};

/**
 * Follows the order of the entries in `COPIES`, so moving `reports` ahead of `stations` there
 * would insert reports before the stations they point at.
 */
const TABLES = Object.keys(COPIES) as Table[];

/**
 * Thrown before any row is inserted; a class of its own lets a caller tell a target that already
 * holds data from a copy that failed.
 */
export class CopyRefused extends Error {}

/**
 * `count(*)` is a bigint, which PostgreSQL drivers commonly return as a string; the cast to int
 * keeps the counts comparable with `!==` to SQLite's numbers.
 */
async function countRows(db: Queryable): Promise<TableCounts> {
  const [row] = await db.query<TableCounts>(
    `SELECT (SELECT count(*)::int FROM stations) AS stations,
            (SELECT count(*)::int FROM proposals) AS proposals,
            (SELECT count(*)::int FROM reports) AS reports`,
  );
  return row!;
}

/**
 * Copies every station, proposal and report (whatever their review state) from the
 * SQLite file into the empty, migrated PostgreSQL database, in batches inside one
 * transaction, and commits only when each table's count matches the source.
 */
export async function copyFromSqlite(
  sqlitePath: string,
  db: PostgresDatabase,
  onBatch: (table: Table, copied: number, total: number) => void = () => {},
): Promise<TableCounts> {
  // Opening the store first brings a file of an earlier version up to today's columns.
  await openSqliteStore(sqlitePath).close();
  const source = new Database(sqlitePath, { readonly: true, fileMustExist: true });
  try {
    const expected = Object.fromEntries(
      TABLES.map((table) => [table, source.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number]),
    ) as unknown as TableCounts;
    // The `await` is needed: without it `finally` would close the SQLite file while batches are
    // still being read from it.
    return await db.transaction(async (tx) => {
      // Writers in other instances would make the counts meaningless: hold them off.
      await tx.query('LOCK TABLE stations, proposals, reports IN EXCLUSIVE MODE');
      // Counted only once the lock is held, so no other writer can add rows between this check and
      // the inserts. Plain reads by others still go through.
      const present = await countRows(tx);
      if (TABLES.some((table) => present[table] > 0)) {
        throw new CopyRefused(
          `The PostgreSQL database is not empty (${present.stations} stations, ${present.proposals} proposals, ` +
            `${present.reports} reports); copy into an empty one.`,
        );
      }
      for (const table of TABLES) {
        const { order, insert } = COPIES[table];
        const rows = source.prepare(`SELECT ${COLUMNS[table]} FROM ${table} ORDER BY ${order}`);
        let batch: object[] = [];
        let copied = 0;
        for (const row of rows.iterate() as Iterable<object>) {
          batch.push(row);
          if (batch.length === BATCH) {
            await insert(tx, batch);
            copied += batch.length;
            onBatch(table, copied, expected[table]);
            batch = [];
          }
        }
        // The remainder after the full batches: 4500 rows go in as 2000, 2000 and 500, with
        // `onBatch` reporting 2000, 4000 and 4500. An empty table inserts nothing and reports
        // nothing.
        if (batch.length > 0) {
          await insert(tx, batch);
          onBatch(table, copied + batch.length, expected[table]);
        }
      }
      // Asks the tables themselves instead of adding up batch sizes, so a row that did not arrive
      // shows up as a difference.
      const copied = await countRows(tx);
      const wrong = TABLES.filter((table) => copied[table] !== expected[table]);
      if (wrong.length > 0) {
        const details = wrong.map((table) => `${table}: ${copied[table]} of ${expected[table]}`).join(', ');
        throw new Error(`The copy's counts do not match the SQLite file (${details}); nothing was copied.`);
      }
      // Sends one message per distinct country, made of the sender, a space and the country.
      // PostgreSQL delivers notifications at commit, so listeners hear of the change only when the
      // new rows are visible to them.
      await tx.query("SELECT pg_notify($1, $2 || ' ' || country) FROM (SELECT DISTINCT country FROM stations) AS c", [
        STATIONS_CHANGED,
        newSender(),
      ]);
      return copied;
    });
  } finally {
    source.close();
  }
}
