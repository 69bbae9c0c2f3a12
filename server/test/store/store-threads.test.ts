/*
 * Exercises the SQLite store's threads from two sides: in a child Node process, which has to end
 * by itself once the store is closed, and in the test process, where a query that fails must
 * reject its own promise and leave the store usable. Both tests keep their own database file in
 * one temporary directory, which is removed at the end.
 */
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../../src/store/sqlite/sqlite-store.ts';
import { temporaryDirectory } from '../helpers/test-server.ts';

const run = promisify(execFile);
const storeModule = join(import.meta.dirname, '..', '..', 'src', 'store', 'sqlite', 'sqlite-store.ts');

describe('the store threads', () => {
  let directory: string;
  beforeAll(async () => {
    directory = await temporaryDirectory();
  });
  afterAll(() => rm(directory, { recursive: true, force: true }));

  it('end with close(), so the process that opened the store exits by itself', async () => {
    // With `--eval` there is no script path in `process.argv`, so the database path passed last is
    // `argv[1]`.
    const script = `
      import { openSqliteStore } from ${JSON.stringify(storeModule)};
      const store = openSqliteStore(process.argv[1], { readerThreads: 2 });
      console.log(await store.listing.countStations(), await store.listing.stepFavorite('unknown', 1));
      await store.close();
    `;
    // The script never calls `process.exit()`: a thread still alive after `close()` would hold the
    // child until the timeout kills it, and `run` would reject.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '--eval', script, join(directory, 'exits.db')],
      { timeout: 12_000 },
    );
    expect(stdout.trim()).toBe('0 undefined');
  });

  it('pass a failed query back to its caller as an error, and keep answering', async () => {
    // With a single reader thread, no second one can hide a thread lost to the error.
    const store = openSqliteStore(join(directory, 'failures.db'), { readerThreads: 1 });
    try {
      // The routes only ever send letters and digits; a quote breaks the search expression.
      const broken = store.listing.listStations({ country: 'Djibouti', skip: 0, limit: 20, words: ['a"b'] });
      await expect(broken).rejects.toThrow(/unterminated string/);
      expect(await store.listing.countStations()).toBe(0);
    } finally {
      await store.close();
    }
  });
});
