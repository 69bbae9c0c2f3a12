// The stores the benchmark runs against: always a temporary SQLite file, and with
// DATABASE_URL a temporary database on that PostgreSQL server.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPostgresStorage } from '../src/store/postgres/open-postgres-storage.ts';
import { PostgresDatabase } from '../src/store/postgres/postgres-connection.ts';
import { openSqliteStore } from '../src/store/sqlite/sqlite-store.ts';
import type { Station } from '../src/store/station-listing.ts';
import type { StationStore } from '../src/store/station-store.ts';

export interface BenchStore {
  name: string;
  /** What bench-servers.ts opens: a SQLite path or a postgres:// address. */
  target: string;
  /** Whether several server processes can share it. */
  shared: boolean;
  seed(stations: readonly Station[]): Promise<void>;
  remove(): Promise<void>;
}

async function seedInto(store: StationStore, stations: readonly Station[]): Promise<void> {
  try {
    await store.listing.upsertStations(stations);
  } finally {
    await store.close();
  }
}

async function sqliteBenchStore(): Promise<BenchStore> {
  const directory = await mkdtemp(join(tmpdir(), 'radio-tunovo-bench-'));
  const target = join(directory, 'bench.db');
  return {
    name: 'SQLite',
    target,
    shared: false,
    seed: (stations) => seedInto(openSqliteStore(target), stations),
    remove: () => rm(directory, { recursive: true, force: true }),
  };
}

/** A database of its own on the server that `serverUrl` reaches, created now and dropped after. */
async function postgresBenchStore(serverUrl: string): Promise<BenchStore> {
  const name = `radio_tunovo_bench_${randomBytes(4).toString('hex')}`;
  const admin = new PostgresDatabase(serverUrl, { max: 1, timeoutMs: 0 });
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const target = url.toString();
  return {
    name: 'PostgreSQL',
    target,
    shared: true,
    async seed(stations) {
      await seedInto((await openPostgresStorage(target, { listen: false })).store, stations);
      const db = new PostgresDatabase(target, { max: 1, timeoutMs: 0 });
      await db.query('VACUUM ANALYZE stations');
      await db.end();
    },
    async remove() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

export async function benchStores(databaseUrl: string | undefined): Promise<BenchStore[]> {
  const stores = [await sqliteBenchStore()];
  if (databaseUrl) stores.push(await postgresBenchStore(databaseUrl));
  return stores;
}
