/*
 * Loads the same generated stations into a SQLite store and a PostgreSQL store and runs an
 * identical list of queries against both. The SQLite answer serves as the expected value, so the
 * test shows that the two agree, not that either is right. It is skipped when no test database is
 * configured.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchStations } from '../../bench/bench-stations.ts';
import { openPostgresStorage } from '../../src/store/postgres/open-postgres-storage.ts';
import { openSqliteStore } from '../../src/store/sqlite/sqlite-store.ts';
import type { StationQuery } from '../../src/store/station-listing.ts';
import type { StationStore } from '../../src/store/station-store.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../helpers/postgres-test-database.ts';
import { temporaryDirectory } from '../helpers/test-server.ts';

// Both stores on the same 10,000 varied stations must page and search alike, station for
// station: titles that differ only in case, favourites in ties, tags, cities with digits.
const STATIONS = benchStations(10_000);
/**
 * "Sudan" is contained in "South Sudan", so a store that matched part of a country's name would
 * answer differently here.
 */
const COUNTRIES = ['Djibouti', 'Afghanistan', 'Sudan', 'South Sudan'];
/**
 * `undefined` asks for the plain listing without a search. In an entry with two words, both belong
 * to one query.
 */
const SEARCHES = [undefined, ['radio'], ['fm'], ['r'], ['sun', 'cl'], ['city', '1'], ['hip'], ['océan'], ['999'], ['qqq']];
const PAGES = [
  [0, 20],
  [40, 20],
  [300, 100],
] as const;
/**
 * Each country is combined with each search and each page: 4 × 10 × 3 makes 120 queries.
 */
const CASES: StationQuery[] = COUNTRIES.flatMap((country) =>
  SEARCHES.flatMap((words) => PAGES.map(([skip, limit]) => ({ country, words, skip, limit }))),
);

describe.skipIf(!TEST_DATABASE_URL)('SQLite and PostgreSQL on the same stations', () => {
  let directory: string;
  let database: TestDatabase;
  let sqlite: StationStore;
  let postgres: StationStore;

  beforeAll(async () => {
    directory = await temporaryDirectory();
    database = await createTestDatabase();
    sqlite = openSqliteStore(join(directory, 'radios.db'));
    postgres = (await openPostgresStorage(database.url, { listen: false })).store;
    await Promise.all([sqlite.listing.upsertStations(STATIONS), postgres.listing.upsertStations(STATIONS)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([sqlite?.close(), postgres?.close()]);
    await database?.drop();
    await rm(directory, { recursive: true, force: true });
  });

  it('give the same pages and searches, station for station', async () => {
    let found = 0;
    for (const query of CASES) {
      const [fromSqlite, fromPostgres] = await Promise.all([sqlite.listing.listStations(query), postgres.listing.listStations(query)]);
      // The comparison covers whole stations and their order, and the query is the message, so a
      // failure names its case.
      expect(fromPostgres, JSON.stringify(query)).toEqual(fromSqlite);
      found += fromSqlite.length;
    }
    // Two stores that both returned nothing would agree on every query. The total shows that the
    // comparisons had stations in them.
    expect(found).toBeGreaterThan(1000);
  });
});
