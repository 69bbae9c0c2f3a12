import { closeSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerStartError, startServerMain } from '../../src/launch/start-server-process.ts';
import { checkSqliteFile } from '../../src/store/sqlite/database-file.ts';
import { openSqliteStore } from '../../src/store/sqlite/sqlite-store.ts';
import { cli } from '../helpers/cli-capture.ts';
import { hexId, temporaryDirectory } from '../helpers/test-server.ts';

/** The server must give up on its own; this only keeps a hanging start from hanging the suite. */
const START_BOUND_MS = 20_000;

/** A database with 300 proposals, garbage then written over the cell pointers of one of the table's pages. */
async function damagedDatabase(path: string): Promise<void> {
  await openSqliteStore(path).close();
  const writer = new Database(path);
  const insert = writer.prepare(
    `INSERT INTO proposals (id, title, website, stream_url, city, country, logo_url, created_at)
     VALUES (?, ?, 'http://www.example.com', ?, '', 'Djibouti', 'http://logo.example.com', '2026-01-01T00:00:00Z')`,
  );
  // One transaction: three hundred commits would each wait for the disk.
  writer.transaction(() => {
    for (let n = 0; n < 300; n += 1) insert.run(hexId(n), `Proposal ${n}`.padEnd(200, '.'), `http://stream.example.com/${n}`);
  })();
  writer.close();
  const db = new Database(path, { readonly: true });
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const leaf = db
    .prepare("SELECT pageno FROM dbstat WHERE name = 'proposals' AND pagetype = 'leaf' LIMIT 1 OFFSET 5")
    .pluck()
    .get() as number;
  db.close();
  const file = openSync(path, 'r+');
  writeSync(file, Buffer.alloc(56, 0xa5), 0, 56, (leaf - 1) * pageSize + 8);
  closeSync(file);
}

function startServer(dbPath: string) {
  return startServerMain({
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', APP_DIR: '' },
    timeoutMs: START_BOUND_MS,
  });
}

describe('a database file that cannot serve', () => {
  let directory: string;
  let damaged: string;

  beforeAll(async () => {
    directory = await temporaryDirectory();
    damaged = join(directory, 'damaged.db');
    await damagedDatabase(damaged);
  });
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it('is refused at start with a message naming the file and the damage', async () => {
    const failure = await startServer(damaged).then(
      () => expect.fail('the server started on a damaged file'),
      (error: ServerStartError) => error,
    );
    // Exited by itself: a start that hangs is killed by the helper, with no exit code.
    expect(failure).toMatchObject({ exitCode: 1 });
    expect(failure.output).toContain(`Cannot use the database ${damaged}: the file is damaged`);
    expect(failure.output).toMatch(/quick_check found: .*page/);
    expect(failure.output).toMatch(/Restore it from a backup/);
  }, START_BOUND_MS + 5000);

  it('is reported by the integrity command, which finds a sound file sound', async () => {
    const check = await cli(damaged, 'integrity');
    expect(check.code).toBe(1);
    expect(check.err).toContain(`${damaged} is damaged`);
    expect(check.out).toMatch(/page/);

    const sound = join(directory, 'sound.db');
    await openSqliteStore(sound).close();
    expect(await cli(sound, 'integrity')).toMatchObject({ code: 0, out: `${sound}: no problems found.` });
  });

  it.each([
    ['a file that is not a database', 'not-a-db/radios.db', 'the file is not a SQLite database'],
    ['a path through a file', 'a-file/radios.db', 'a part of its path is a file, not a folder'],
  ])('names the file and the cause for %s', (_case, relative, cause) => {
    const path = join(directory, relative);
    if (relative.startsWith('not-a-db')) {
      checkSqliteFile(path);
      writeFileSync(path, 'station list, one per line\n'.repeat(200));
    } else {
      writeFileSync(join(directory, 'a-file'), 'just a file');
    }
    expect(() => checkSqliteFile(path)).toThrow(`Cannot use the database ${path}: ${cause}`);
  });

  it('refuses review commands on the damaged file too, naming it', async () => {
    await expect(cli(damaged, 'list-proposals')).rejects.toThrow(`Cannot use the database ${damaged}`);
  });
});
