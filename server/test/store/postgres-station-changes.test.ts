/*
 * Tests how a store learns of writes made by other instances through PostgreSQL notifications, and
 * what it reports while it cannot hear them. A country's version is an opaque value that is only
 * compared: it holds while nothing changes and moves after a notice or a lost connection. The
 * first suite pairs a listening store with a writing one and cuts the listener's session. The
 * second drives `StationChanges` directly through a longer outage, where its `listening` flag can
 * be read. Notices arrive asynchronously, so the tests poll for them.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPostgresStorage } from '../../src/store/postgres/open-postgres-storage.ts';
import { PostgresDatabase } from '../../src/store/postgres/postgres-connection.ts';
import { STATIONS_CHANGED, StationChanges } from '../../src/store/postgres/station-changes.ts';
import type { StationStore } from '../../src/store/station-store.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../helpers/postgres-test-database.ts';
import { hexId, station } from '../helpers/test-server.ts';

/** How long a notice may take to arrive: generous, as the whole suite runs beside it. */
const NOTICE_WITHIN = { timeout: 10_000, interval: 20 };

/** The country's version once it has moved from `before`. */
function versionAfterChange(store: StationStore, country: string, before: string): Promise<string> {
  // `waitFor` runs the callback again as long as it throws, so the failed expectation is what
  // keeps it polling. The first reading that differs is the one returned.
  return vi.waitFor(async () => {
    const now = await store.listing.stationsVersion(country);
    expect(now).not.toBe(before);
    return now;
  }, NOTICE_WITHIN);
}

/** The version once two readings in a row agree, as they do only while the store listens. */
function steadyVersion(store: StationStore, country: string): Promise<string> {
  // A store that is not listening gives a new version at each reading, so two equal ones show that
  // it listens again. A caller needs this before taking a baseline; otherwise a later difference
  // would prove nothing.
  return vi.waitFor(async () => {
    const first = await store.listing.stationsVersion(country);
    expect(await store.listing.stationsVersion(country)).toBe(first);
    return first;
  }, NOTICE_WITHIN);
}

describe.skipIf(!TEST_DATABASE_URL)('following other instances\u2019 writes on PostgreSQL', () => {
  let database: TestDatabase;
  let follower: StationStore;
  let writer: StationStore;

  beforeAll(async () => {
    database = await createTestDatabase();
    writer = (await openPostgresStorage(database.url, { listen: false })).store;
    follower = (await openPostgresStorage(database.url, { listen: true })).store;
    // Both versions are read before the first write, so that the waits below have a value to see
    // change.
    const unchanged = await Promise.all(['Djibouti', 'France'].map((country) => follower.listing.stationsVersion(country)));
    await writer.listing.upsertStations([station({ _id: hexId(1), title: 'Here' }), station({ _id: hexId(2), title: 'There', country: 'France' })]);
    // Let the notices of these first writes arrive, so that they cannot pass for the ones the test waits for.
    await versionAfterChange(follower, 'Djibouti', unchanged[0]!);
    await versionAfterChange(follower, 'France', unchanged[1]!);
  });
  afterAll(async () => {
    await Promise.all([writer?.close(), follower?.close()]);
    await database?.drop();
  });

  it('takes every country for changed once its listening connection was lost, and hears notices again after', { timeout: 30_000 }, async () => {
    const before = await Promise.all(['Djibouti', 'France'].map((country) => follower.listing.stationsVersion(country)));
    const admin = new PostgresDatabase(database.url, { max: 1 });
    // For an idle session, `pg_stat_activity` shows the last statement it ran, so the pattern
    // finds the connection that issued LISTEN. The database name keeps sessions of other databases
    // out of it.
    await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                        WHERE datname = current_database() AND pid <> pg_backend_pid() AND query ILIKE 'listen %'`);
    await admin.end();
    const afterLoss = await versionAfterChange(follower, 'France', before[1]!);
    expect(afterLoss).not.toBe(before[1]);
    // Only France was waited for. Djibouti is read once, without polling, because a lost
    // connection must move all countries together and not one after another.
    expect(await follower.listing.stationsVersion('Djibouti')).not.toBe(before[0]);
    // Until it listens again every version is new; then one holds until the next change.
    const listening = await steadyVersion(follower, 'France');
    expect(listening).not.toBe(before[1]);

    // This baseline is taken after `steadyVersion` has returned, so the next move of Djibouti
    // comes from the favourite step and not from the outage.
    const djibouti = await follower.listing.stationsVersion('Djibouti');
    await writer.listing.stepFavorite(hexId(1), 5);
    expect(await versionAfterChange(follower, 'Djibouti', djibouti)).not.toBe(djibouti);
    // The write touched a Djibouti station only, so a notice for one country must leave the
    // version of another as it was.
    expect(await follower.listing.stationsVersion('France')).toBe(listening);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('listening again on PostgreSQL after the database refused connections for a while', () => {
  let database: TestDatabase;
  let changes: StationChanges;

  beforeAll(async () => {
    database = await createTestDatabase();
    changes = new StationChanges();
    const db = new PostgresDatabase(database.url, { max: 1 });
    await changes.listen(() => db.dedicated(), 100);
  });
  afterAll(async () => {
    await changes?.close();
    await database?.drop();
  });

  it('takes every country for changed while it cannot listen, and hears other instances once it can again', { timeout: 30_000 }, async () => {
    const admin = new PostgresDatabase(database.url, { max: 1 });
    try {
      const before = changes.countryVersion('France');
      // The limit goes in before the sessions are ended, or the listener could reconnect in
      // between. It refuses new connections and leaves open ones alone. PostgreSQL exempts
      // superusers from it, so the test's role must not be one. ALTER DATABASE takes no bound
      // parameters, hence the name is cut from the URL's path and quoted.
      await admin.query(`ALTER DATABASE "${new URL(database.url).pathname.slice(1)}" CONNECTION LIMIT 0`);
      // The admin session spares itself: under a limit of 0 it could not connect again to lift the
      // limit.
      await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                          WHERE datname = current_database() AND pid <> pg_backend_pid()`);
      await sleep(1000);
      expect(changes.countryVersion('France')).not.toBe(before);

      expect(changes.listening).toBe(false);
      // Two readings in a row must differ while nothing is heard, so a version kept from the
      // outage can never pass for a current one.
      expect(changes.countryVersion('France')).not.toBe(changes.countryVersion('France'));

      // In PostgreSQL -1 means no limit, so connections are accepted again.
      await admin.query(`ALTER DATABASE "${new URL(database.url).pathname.slice(1)}" CONNECTION LIMIT -1`);
      await vi.waitFor(() => expect(changes.listening).toBe(true), NOTICE_WITHIN);
      const settled = changes.countryVersion('France');
      expect(changes.countryVersion('France')).toBe(settled);
      // The notice is sent by hand and no station is written, so the version can move only because
      // the notice was heard. `pg_notify` is used since a plain NOTIFY takes no parameters.
      await admin.query("SELECT pg_notify($1, 'another-instance France')", [STATIONS_CHANGED]);
      await vi.waitFor(() => expect(changes.countryVersion('France')).not.toBe(settled), NOTICE_WITHIN);
    } finally {
      await admin.end();
    }
  });
});
