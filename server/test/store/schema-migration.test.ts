/*
 * Opens a SQLite file written directly with `SCHEMA_SQL` and checks that `openSqliteStore` brings
 * it up to date without losing its stations. Each test gets its own directory and file, because
 * opening the file changes it. One test uses the migrated store, the other looks at the file
 * itself after two openings.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../../src/store/sqlite/sqlite-store.ts';
import { SCHEMA_SQL } from '../../src/store/sqlite/schema.ts';
import { hexId, station, temporaryDirectory } from '../helpers/test-server.ts';

/** A file as the versions before the stream checker made it, with two stations. */
function writeFileBeforeChecks(path: string): void {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA_SQL);
  const insert = db.prepare(
    `INSERT INTO stations (id, title, stream_url, logo_url, city, country, favorite, website, tags)
     VALUES (?, ?, ?, '', '', 'Djibouti', ?, '', '[]')`,
  );
  // The favourite counts of 2 and 1 fix the listing order that the tests expect: "Kept" before
  // "Failing".
  insert.run(hexId(1), 'Kept', 'http://kept.example.com/live', 2);
  insert.run(hexId(2), 'Failing', 'http://failing.example.com/live', 1);
  db.close();
}

describe('a SQLite file made before the stream checker', () => {
  let directory: string;
  let path: string;
  beforeEach(async () => {
    directory = await temporaryDirectory();
    path = join(directory, 'earlier.db');
    writeFileBeforeChecks(path);
  });
  afterEach(() => rm(directory, { recursive: true, force: true }));

  it('opens with its stations listed and takes check records', async () => {
    const store = openSqliteStore(path, { readerThreads: 0 });
    try {
      const titles = async () => (await store.listing.listStations({ country: 'Djibouti', skip: 0, limit: 10 })).map((s) => s.title);
      expect(await titles()).toEqual(['Kept', 'Failing']);
      const failing = { stationId: hexId(2), streamUrl: 'http://failing.example.com/live', ok: false, problem: 'refused' };
      const result = { ...failing, checkedAt: new Date().toISOString(), contentType: null, bitrate: null, codec: null };
      // With 1 as the second argument, a single failed check is enough to take the station off the
      // list. Its record stays readable, with one failure counted.
      await store.streamChecks.recordStreamChecks([result], 1);
      expect(await titles()).toEqual(['Kept']);
      expect(await store.streamChecks.findStreamStatus(hexId(2))).toMatchObject({ failedChecks: 1, unlisted: true });
    } finally {
      await store.close();
    }
  });

  it('is migrated once, and opens again as it is', async () => {
    // The first opening migrates the file and closes it, so the second meets a file that is
    // already current and must accept it unchanged.
    await openSqliteStore(path, { readerThreads: 0 }).close();
    const store = openSqliteStore(path, { readerThreads: 0 });
    await store.listing.upsertStations([station({ _id: hexId(3), title: 'New' })]);
    await store.close();
    // The file is read through a plain connection after the store has closed, so the checks see
    // what was really written to disk.
    const db = new Database(path, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(5);
    // Two stations from the earlier file and one added after the second opening make three.
    expect(db.prepare('SELECT count(*) FROM stations').pluck().get()).toBe(3);
    expect(db.prepare("SELECT count(*) FROM sqlite_schema WHERE name = 'rate_limits'").pluck().get()).toBe(1);
    db.close();
  });
});
