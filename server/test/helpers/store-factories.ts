import { join } from 'node:path';
import { rm } from 'node:fs/promises';
import { openPostgresStorage } from '../../src/store/postgres/open-postgres-storage.ts';
import { PostgresDatabase } from '../../src/store/postgres/postgres-connection.ts';
import { openSqliteStore, type SqliteStoreOptions } from '../../src/store/sqlite/sqlite-store.ts';
import type { StationStore } from '../../src/store/station-store.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './postgres-test-database.ts';
import { temporaryDirectory } from './test-server.ts';

/** Opens stores of one kind for the shared store suite. */
export interface StoreFactory {
  name: string;
  /** False where the engine is missing on this machine; the suite is then skipped. */
  available: boolean;
  setUp(): Promise<void>;
  /** A store on an empty database. */
  fresh(): Promise<StationStore>;
  /** Another store on the database of the last `fresh` one, as a second process would have. */
  another(): Promise<StationStore>;
  tearDown(): Promise<void>;
}

function sqliteFactory(name: string, options: SqliteStoreOptions): StoreFactory {
  let directory = '';
  let dbPath = '';
  let opened = 0;
  return {
    name,
    available: true,
    async setUp() {
      directory = await temporaryDirectory();
    },
    async fresh() {
      dbPath = join(directory, `store-${(opened += 1)}.db`);
      return openSqliteStore(dbPath, options);
    },
    async another() {
      return openSqliteStore(dbPath, options);
    },
    async tearDown() {
      await rm(directory, { recursive: true, force: true });
    },
  };
}

function postgresFactory(): StoreFactory {
  let database: TestDatabase | undefined;
  const open = async () => (await openPostgresStorage(database!.url, { listen: true, max: 4 })).store;
  return {
    name: 'PostgreSQL',
    available: TEST_DATABASE_URL !== undefined,
    async setUp() {
      database = await createTestDatabase();
    },
    // One database per test file; emptying it is much quicker than creating one per test.
    async fresh() {
      const store = await open();
      const db = new PostgresDatabase(database!.url, { max: 1, timeoutMs: 0 });
      await db.query('TRUNCATE stations, proposals, reports, favorite_steps');
      await db.end();
      return store;
    },
    another: open,
    async tearDown() {
      await database?.drop();
    },
  };
}

export const STORE_FACTORIES: readonly StoreFactory[] = [
  sqliteFactory('SQLite', { readerThreads: 1 }),
  // As the command line opens it: every query on the calling thread.
  sqliteFactory('SQLite on one thread', { readerThreads: 0 }),
  postgresFactory(),
];
