/*
 * Checks the rules that keep PostgreSQL advisory locks of different purposes apart. The first
 * suite needs no database: it compares the lock classes with each other and scans the source tree
 * for the lock functions. The second holds a lock in one session while the store adds a proposal
 * in another, and expects a refusal only when both purpose and client hash coincide. It is skipped
 * when no test database is configured.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCK_CLASSES, trySessionLock, type LockPurpose } from '../../src/store/advisory-lock-keys.ts';
import { openPostgresStorage } from '../../src/store/postgres/open-postgres-storage.ts';
import { PostgresDatabase } from '../../src/store/postgres/postgres-connection.ts';
import type { StationStore } from '../../src/store/station-store.ts';
import { StoreUnavailableError } from '../../src/store/store-errors.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../helpers/postgres-test-database.ts';

const SOURCES = join(import.meta.dirname, '../../src');
const THE_MODULE = 'store/advisory-lock-keys.ts';

async function sourceFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry) => (entry.isDirectory() ? sourceFiles(join(folder, entry.name)) : [join(folder, entry.name)])),
  );
  // Directories are walked recursively and flattened to full paths; only TypeScript and SQL files
  // are kept, the two kinds that are searched for lock calls.
  return nested.flat().filter((path) => /\.(ts|sql)$/.test(path));
}

describe('the advisory locks', () => {
  it('give each purpose a class of its own, a key of the two-key form', () => {
    const classes = Object.values(LOCK_CLASSES);
    expect(new Set(classes).size).toBe(classes.length);
    // PostgreSQL's two-key lock functions take 32-bit signed integers. `key | 0` wraps to that
    // range and drops fractions, so 2147483648 becomes -2147483648 and 1.5 becomes 1, and neither
    // would equal itself.
    for (const key of classes) expect(key === (key | 0)).toBe(true);
  });

  it('are taken only through their one module, so no lock of another purpose can share a class', async () => {
    const naming: string[] = [];
    for (const path of await sourceFiles(SOURCES)) {
      if (/pg_(try_)?advisory_/.test(await readFile(path, 'utf8'))) naming.push(relative(SOURCES, path));
    }
    // The exact list also fails when the module itself no longer names a lock function, so the
    // pattern cannot go stale and pass by finding nothing.
    expect(naming).toEqual([THE_MODULE]);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('advisory locks of two purposes on one PostgreSQL database', () => {
  const CLIENT = '203.0.113.7';
  let database: TestDatabase;
  let store: StationStore;
  let holder: pg.Client;
  let admin: PostgresDatabase;
  let clientHash = 0;

  beforeAll(async () => {
    database = await createTestDatabase();
    // As a server opens it: a query waits at most a second.
    store = (await openPostgresStorage(database.url, { listen: true, max: 2 })).store;
    admin = new PostgresDatabase(database.url, { max: 1, timeoutMs: 0 });
    holder = await admin.dedicated(0);
    // The hash comes from PostgreSQL's own `hashtext`. The `client` case below is refused only if
    // the store's lock uses this same second key, so that case also proves the other two test a
    // real collision.
    const [row] = await admin.query<{ hash: number }>('SELECT hashtext($1) AS hash', [CLIENT]);
    clientHash = row!.hash;
  });
  afterAll(async () => {
    // Optional calls let the teardown run when `beforeAll` failed half way. The connections close
    // first because PostgreSQL refuses a plain drop of a database that still has sessions.
    await holder?.end();
    await admin?.end();
    await store?.close();
    await database?.drop();
  });

  let sent = 0;
  // The counter gives each proposal its own title and stream address, so one case's proposal does
  // not repeat another's. Three cases also stay below the `max` of 5.
  const propose = () => {
    sent += 1;
    const input = {
      title: `Radio ${sent}`,
      website: 'http://nouvelle.example.com',
      streamUrl: `http://nouvelle.example.com/${sent}`,
      city: '',
      country: 'Djibouti',
      logoUrl: '',
    };
    return store.reviewQueue.addProposal(input, { client: CLIENT, max: 5 });
  };

  // A title claim is held for as long as anyone listens to the station: the same second key
  // under the client's class kept that client's proposals waiting, and answered 503.
  it.each<[LockPurpose, 'queued' | 'refused']>([
    ['titleClaim', 'queued'],
    ['sweep', 'queued'],
    ['client', 'refused'],
  ])('while another session holds the %s lock of the client\u2019s hash, a proposal is %s', async (purpose, outcome) => {
    const { rows } = await holder.query<{ taken: boolean }>(...trySessionLock(purpose, clientHash));
    expect(rows[0]?.taken).toBe(true);
    try {
      // Only `StoreUnavailableError` counts as a refusal. Another error is passed on as the value,
      // so the comparison fails and shows it.
      const proposed = await propose().then(
        (result) => result.kind,
        (error: unknown) => (error instanceof StoreUnavailableError ? 'refused' : error),
      );
      expect(proposed).toBe(outcome);
    } finally {
      // A session lock outlives its query and stays until it is released or the session ends. The
      // holder is shared by the cases, so each one gives back what it took, even after a failed
      // expectation.
      await holder.query('SELECT pg_advisory_unlock_all()');
    }
  });
});
