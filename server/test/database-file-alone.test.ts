import { copyFile, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInstance } from './helpers/server-instance.ts';
import { sendJson, temporaryDirectory } from './helpers/test-server.ts';
import { rm } from 'node:fs/promises';

const proposal = {
  title: 'Radio Alone',
  website: 'http://alone.example.com',
  streamUrl: 'http://alone.example.com/live',
  city: 'Arta',
  country: 'Djibouti',
  logoUrl: 'http://alone.example.com/logo.png',
};

function countIn(path: string, sql: string): number {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).pluck().get() as number;
  } finally {
    db.close();
  }
}

describe('the SQLite file after a clean stop', () => {
  let directory: string;

  beforeAll(async () => {
    directory = await temporaryDirectory();
  });
  afterAll(() => rm(directory, { recursive: true, force: true }));

  it('holds every write itself, so a copy of it alone starts with everything and is not seeded again', async () => {
    const dbPath = join(directory, 'radios.db');
    const first = await startInstance({ DB_PATH: dbPath });
    const queued = await sendJson('POST', `${first.api}submit`, proposal);
    expect(queued.status).toBe(201);
    await first.stop();
    expect(first.process.exitCode).toBe(0);

    const log = `${dbPath}-wal`;
    expect(existsSync(log) ? (await stat(log)).size : 0).toBe(0);
    const copy = join(directory, 'copy.db');
    await copyFile(dbPath, copy);
    const seeded = countIn(dbPath, 'SELECT count(*) FROM stations');
    expect(seeded).toBeGreaterThan(234);
    expect(countIn(copy, 'SELECT count(*) FROM stations')).toBe(seeded);
    expect(countIn(copy, `SELECT count(*) FROM proposals WHERE id = '${queued.body.id}'`)).toBe(1);

    const second = await startInstance({ DB_PATH: copy });
    try {
      const proposals = await sendJson('POST', `${second.api}submit`, proposal);
      // Still waiting for review in the copy: the same stream is refused as a duplicate.
      expect(proposals.status).toBe(409);
    } finally {
      await second.stop();
    }
    expect(countIn(copy, 'SELECT count(*) FROM stations')).toBe(seeded);
  }, 60_000);

  it('refuses a database that holds something other than this server\u2019s tables, and leaves it as it was', async () => {
    const foreign = join(directory, 'notes.db');
    const db = new Database(foreign);
    db.exec("CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('keep me')");
    db.close();
    const failure = await startInstance({ DB_PATH: foreign }).then(
      async (instance) => {
        await instance.stop();
        return undefined;
      },
      (error: Error) => error,
    );
    expect(failure?.message).toContain(`Cannot use the database ${foreign}: it is not a database of this server`);
    expect(failure?.message).toContain('notes');
    expect(countIn(foreign, "SELECT count(*) FROM sqlite_schema WHERE name = 'stations'")).toBe(0);
    expect(countIn(foreign, 'SELECT count(*) FROM notes')).toBe(1);
  }, 60_000);
});
