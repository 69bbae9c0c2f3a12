import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresStorage } from '../src/store/postgres/open-postgres-storage.ts';
import { openSqliteStore } from '../src/store/sqlite/sqlite-store.ts';
import type { StationStore } from '../src/store/station-store.ts';
import { SWEEP_LOOK_EVERY_MS } from '../src/streams/checks/stream-checker.ts';
import { liveStream, startFaultHost, type FaultHost, type FaultRoute } from './helpers/fault-host.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './helpers/postgres-test-database.ts';
import { startInstance, type ServerInstance } from './helpers/server-instance.ts';
import { hexId, station, temporaryDirectory } from './helpers/test-server.ts';

// The sweeping instance killed mid-sweep: the stations' own check records are the sweep's
// progress, so whoever sweeps next takes up only the stations still due, and soon.

const STATIONS = 48;
/** Longer than a test runs: no station is due twice within it. */
const INTERVAL_MS = 600_000;
/** The promise: the work is taken up within this of the sweeping instance's death. */
const TAKE_UP_WITHIN_MS = 10_000;
const SETTINGS = {
  STREAM_CHECK_INTERVAL_MS: String(INTERVAL_MS),
  // Four checks of a second or so at a time: a sweep of the 48 takes some 13 s.
  STREAM_CHECK_CONCURRENCY: '4',
  STREAM_CHECKS_PER_HOST: '4',
  STREAM_CHECK_LISTEN_MS: '1000',
  STREAM_ALLOW_PRIVATE_NETWORKS: 'true',
};

/** Polls `read` until `accept` holds, for at most `timeoutMs`. */
async function waitFor<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > until) throw new Error(`Waited ${timeoutMs} ms for ${what}`);
    await sleep(100);
  }
}

/** When each station was last checked, as the store has it (null: never). */
async function lastChecks(store: StationStore): Promise<Map<string, string | null>> {
  const all = await store.streamChecks.listDueStreams({ checkedBefore: '9999-12-31T00:00:00.000Z', limit: STATIONS + 1 });
  return new Map(all.map((entry) => [entry.stationId, entry.lastCheckedAt]));
}

const checkedCount = (checks: Map<string, string | null>) => [...checks.values()].filter((at) => at !== null).length;

describe('a sweep of the stations\u2019 streams whose instance is killed mid-sweep', () => {
  let host: FaultHost;
  /** When each station's stream was asked for, by station id. */
  const asked = new Map<string, number[]>();
  const stations = () =>
    Array.from({ length: STATIONS }, (_, n) => station({ _id: hexId(n + 1), title: `Station ${n + 1}`, streamUrl: `${host.origin}/s/${n + 1}` }));

  beforeAll(async () => {
    const live = liveStream();
    const routes: Record<string, FaultRoute> = {};
    for (let n = 1; n <= STATIONS; n += 1) {
      routes[`/s/${n}`] = (request, response) => {
        asked.set(hexId(n), [...(asked.get(hexId(n)) ?? []), Date.now()]);
        live(request, response);
      };
    }
    host = await startFaultHost(routes);
  });
  afterAll(() => host?.close());

  /**
   * Kills `sweeper` once it has checked some stations, lets `takeUp` start what is to take
   * up the work, and waits until every station is checked. Then: those checked before the
   * kill were not asked for again, each of the others at most twice (once more when its
   * check was under way at the kill), the first new check came within the promise, and a
   * look later still no station was asked for again. Gives the time of the kill and of the
   * first check after it.
   */
  async function killMidSweep(store: StationStore, sweeper: ServerInstance, takeUp: () => Promise<void>) {
    await waitFor(() => lastChecks(store), (checks) => checkedCount(checks) >= 8, 'the first checks');
    await sweeper.kill();
    const killedAt = Date.now();
    const before = await lastChecks(store);
    expect(checkedCount(before)).toBeLessThan(STATIONS / 2);
    await takeUp();
    const after = await waitFor(() => lastChecks(store), (checks) => checkedCount(checks) === STATIONS, 'every station checked', 60_000);

    const takenUpAt = Math.min(...[...after.values()].map((at) => Date.parse(at!)).filter((at) => at > killedAt));
    for (const [id, at] of before) {
      const times = asked.get(id)?.length ?? 0;
      if (at !== null) expect([id, times]).toEqual([id, 1]);
      else expect(times, id).toBeLessThanOrEqual(2);
    }
    const asks = [...asked.values()].flat().length;
    await sleep(SWEEP_LOOK_EVERY_MS + 1000);
    expect([...asked.values()].flat().length).toBe(asks);
    return { killedAt, takenUpAt };
  }

  describe.skipIf(!TEST_DATABASE_URL)('on PostgreSQL, three instances', () => {
    let database: TestDatabase;
    let store: StationStore;
    const instances: ServerInstance[] = [];

    beforeAll(async () => {
      database = await createTestDatabase();
      store = (await openPostgresStorage(database.url, { listen: false })).store;
      await store.listing.upsertStations(stations());
    });
    afterAll(async () => {
      await Promise.all(instances.map((instance) => instance.stop()));
      await store?.close();
      await database?.drop();
    });

    it('is taken up by another instance within seconds, which checks no station checked before', async () => {
      const env = { DATABASE_URL: database.url, ...SETTINGS };
      asked.clear();
      const sweeper = await startInstance(env);
      // The other two start while the first sweeps: they find its lock taken.
      const others = Promise.all([startInstance(env), startInstance(env)]).then((started) => void instances.push(...started));
      const { killedAt, takenUpAt } = await killMidSweep(store, sweeper, () => others);
      expect(takenUpAt - killedAt).toBeLessThan(TAKE_UP_WITHIN_MS);
    }, 120_000);
  });

  describe('on SQLite, the instance started again', () => {
    let directory: string;
    let store: StationStore;
    let restarted: ServerInstance | undefined;

    beforeAll(async () => {
      directory = await temporaryDirectory();
      store = openSqliteStore(join(directory, 'radios.db'), { readerThreads: 0 });
      await store.listing.upsertStations(stations());
    });
    afterAll(async () => {
      await restarted?.stop();
      await store?.close();
      await rm(directory, { recursive: true, force: true });
    });

    it('takes up the stations still due at once, and no other', async () => {
      const env = { DB_PATH: join(directory, 'radios.db'), DATABASE_URL: '', ...SETTINGS };
      asked.clear();
      const sweeper = await startInstance(env);
      let readyAt = 0;
      const { takenUpAt } = await killMidSweep(store, sweeper, async () => {
        restarted = await startInstance(env);
        readyAt = Date.now();
      });
      // Counted from the restart, which is the operator's: at once.
      expect(takenUpAt - readyAt).toBeLessThan(TAKE_UP_WITHIN_MS);
    }, 120_000);
  });
});
