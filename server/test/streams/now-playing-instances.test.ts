import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPostgresStorage } from '../../src/store/postgres/open-postgres-storage.ts';
import { PostgresDatabase } from '../../src/store/postgres/postgres-connection.ts';
import { LOCK_CLASSES } from '../../src/store/advisory-lock-keys.ts';
import type { StationStore } from '../../src/store/station-store.ts';
import { openEventStream, type EventStream } from '../helpers/event-stream-client.ts';
import { IcyHost } from '../helpers/icy-host.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../helpers/postgres-test-database.ts';
import { startInstance, type ServerInstance } from '../helpers/server-instance.ts';
import { hexId, station } from '../helpers/test-server.ts';

// Two server processes on one PostgreSQL database share each station's one upstream.

/** The relay's promise: a station whose holder went is read again by another instance within this. */
const TAKE_OVER_WITHIN_MS = 10_000;

describe.skipIf(!TEST_DATABASE_URL)('the song-title relay of two instances on one PostgreSQL database', () => {
  let database: TestDatabase;
  let store: StationStore;
  let host: IcyHost;
  let first: ServerInstance;
  let second: ServerInstance;
  let env: Record<string, string>;
  const streams: EventStream[] = [];
  const id = hexId(1);

  beforeAll(async () => {
    database = await createTestDatabase();
    store = (await openPostgresStorage(database.url, { listen: false })).store;
    host = await IcyHost.start({ live: { title: 'Artist - First', metaint: 4000 } });
    await store.listing.upsertStations([station({ _id: id, title: 'Shared FM', streamUrl: host.url('live') })]);
    env = { DATABASE_URL: database.url, STREAM_ALLOW_PRIVATE_NETWORKS: 'true' };
    [first, second] = await Promise.all([startInstance(env), startInstance(env)]);
  }, 30_000);

  afterAll(async () => {
    for (const stream of streams) stream.close();
    await Promise.all([first?.stop(), second?.stop()]);
    await host?.close();
    await store?.close();
    await database?.drop();
  });

  const follow = async (instance: ServerInstance) => {
    const stream = await openEventStream(`${instance.api}now-playing/${id}`);
    streams.push(stream);
    return stream;
  };
  const upstreamRequests = () => host.requests.filter((request) => request.path === 'live').length;

  it('reads a station once for both, and tells the listeners of both what the holder read', async () => {
    const onFirst = await follow(first);
    expect((await onFirst.next()).song).toBe('Artist - First');
    const onSecond = await follow(second);
    // The second instance asks the first for the song: known at once, not at the next change.
    expect((await onSecond.next(undefined, 2000)).song).toBe('Artist - First');
    // Several of the second's claims later, still one upstream.
    await sleep(4000);
    expect(host.listenersOf('live')).toBe(1);
    expect(upstreamRequests()).toBe(1);

    host.setTitle('live', 'Artist - Second');
    const readByFirst = await onFirst.next();
    expect(readByFirst.song).toBe('Artist - Second');
    // The same record: when the holder read it, not when the second heard of it.
    expect(await onSecond.next()).toEqual(readByFirst);
  }, 20_000);

  it('takes the station over on the other instance within 10 s when the holder dies', async () => {
    const onSecond = streams[1]!;
    // The first holds the station: it claimed it for its listener before the second had one.
    const killedAt = Date.now();
    await first.kill();
    await vi.waitFor(() => expect(upstreamRequests(), 'the second instance reads the station').toBe(2), { timeout: TAKE_OVER_WITHIN_MS, interval: 25 });
    console.log(`The second instance read the station ${Date.now() - killedAt} ms after the first was killed`);
    host.setTitle('live', 'Artist - Third');
    expect((await onSecond.next((event) => event['song'] === 'Artist - Third')).song).toBe('Artist - Third');
    expect(host.listenersOf('live')).toBe(1);
  }, 30_000);

  it('reads the station on one instance again when the holder loses its database session', async () => {
    const third = await startInstance(env);
    try {
      const onSecond = streams[1]!;
      const onThird = await follow(third);
      expect((await onThird.next(undefined, 2000)).song).toBe('Artist - Third');
      // The database ends the session that holds the claim, as when its connection is cut.
      const admin = new PostgresDatabase(database.url, { max: 1, timeoutMs: 0 });
      const cut = await admin
        // Of this test's own database: other suites on the same server hold advisory locks too.
        .query<{ cut: boolean }>(
          `SELECT pg_terminate_backend(pid) AS cut FROM pg_locks
            WHERE locktype = 'advisory' AND classid = $1 AND granted
              AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
          [LOCK_CLASSES.titleClaim],
        )
        .finally(() => admin.end());
      expect(cut.map((row) => row.cut)).toEqual([true]);
      await vi.waitFor(() => expect(upstreamRequests(), 'the station is read again').toBe(3), { timeout: TAKE_OVER_WITHIN_MS, interval: 25 });
      // Whichever claimed it, only one reads it.
      await sleep(4000);
      expect(host.listenersOf('live')).toBe(1);
      expect(upstreamRequests()).toBe(3);
      host.setTitle('live', 'Artist - After the cut');
      for (const listener of [onSecond, onThird]) {
        expect((await listener.next((event) => event['song'] === 'Artist - After the cut')).song).toBe('Artist - After the cut');
      }
    } finally {
      await third.stop();
    }
  }, 30_000);
});
