import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_SQL } from './schema.ts';
import { migrateSchema } from './schema-migrations.ts';
import { prepareSearchIndex } from './search-index.ts';

/** How long opening may wait for another process's write (creating tables needs the lock). */
const OPEN_WAIT_MS = 5000;
// Searches touch rows all over the table; a cache of 64 MiB keeps 100,000 stations in memory.
const CACHE_SIZE = 'cache_size = -65536';

/**
 * The one connection that writes, with the tables made ready. A write waits at most
 * `writeWaitMs` for another process's lock, then fails with SQLITE_BUSY.
 */
export function openWriter(path: string, writeWaitMs: number): Database.Database {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma(`busy_timeout = ${OPEN_WAIT_MS}`);
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a power cut, not just a crash of this process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(CACHE_SIZE);
  db.exec(SCHEMA_SQL);
  migrateSchema(db);
  prepareSearchIndex(db);
  db.pragma(`busy_timeout = ${writeWaitMs}`);
  return db;
}

/**
 * Closes the connection that writes, first moving everything the write-ahead log holds into
 * the database file and emptying the log, so that the file alone (a copy, a backup) holds
 * every write. The readers are closed first: an open one would keep the log in use.
 */
export function closeWriter(db: Database.Database): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * A connection that can only read. Under WAL it never takes the write lock, so it is
 * answered while any writer, here or in another process, holds it.
 */
export function openReader(path: string): Database.Database {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  // Only WAL recovery after a crash can make a reader wait; a short wait covers it.
  db.pragma('busy_timeout = 100');
  db.pragma(CACHE_SIZE);
  return db;
}
