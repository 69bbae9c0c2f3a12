import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresDatabase } from '../src/store/postgres/postgres-connection.ts';
import type { Station } from '../src/store/station-listing.ts';
import { createOwnedCluster, ownedClusterMissing, type OwnedCluster } from './helpers/owned-cluster.ts';
import { withApplicationName } from './helpers/postgres-test-database.ts';
import { startInstance, type ServerInstance } from './helpers/server-instance.ts';
import { requestJson, sendJson } from './helpers/test-server.ts';

// Two instances on one database; the reader's listening connection is killed or frozen while
// the writer changes a page the reader has cached.

/** Generous beside the 1.8 s a keep-alive takes to find a frozen connection; a check every 5 s took up to 10 s. */
const STALE_BOUND_MS = 4000;
const READER = 'radio-tunovo-reader';

const page = async (instance: ServerInstance): Promise<Station[]> => {
  const { status, body } = await requestJson(`${instance.api}?country=Djibouti&skip=0&limit=20`);
  expect(status).toBe(200);
  return body as Station[];
};

/** Waits on state, every 20 ms for at most `boundMs`; returns how long it took, or Infinity. */
async function timeUntil(condition: () => Promise<boolean>, boundMs = 20_000): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < boundMs) {
    if (await condition()) return performance.now() - started;
    await sleep(20);
  }
  return Number.POSITIVE_INFINITY;
}

const missing = ownedClusterMissing();

describe.skipIf(missing !== undefined)('an instance whose listening connection is lost', () => {
  let cluster: OwnedCluster;
  let admin: PostgresDatabase;
  let writer: ServerInstance;
  let reader: ServerInstance;
  let voter = 0;

  /** The reader's listening connections: the one that listens on stations_changed and sends its keep-alive notices. */
  const listenerPids = async (): Promise<number[]> => {
    const rows = await admin.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE application_name = $1 AND (query = 'LISTEN stations_changed' OR query LIKE 'SELECT pg_notify%')",
      [READER],
    );
    return rows.map((row) => row.pid);
  };
  /** One more favourite for the first station of the page, through the writer, from a client of its own. */
  const vote = async (station: Station) => {
    const reply = await sendJson('PATCH', `${writer.api}favorites`, { id: station._id, favorite: station.favorite + 1 }, { 'x-forwarded-for': `203.0.113.${(voter += 1)}` });
    expect(reply.body).toMatchObject({ message: 'Favourite count updated' });
    return reply.body.favorite as number;
  };
  const readerShows = (id: string, favorite: number) => async () => (await page(reader)).find((entry) => entry._id === id)?.favorite === favorite;

  beforeAll(async () => {
    cluster = await createOwnedCluster();
    admin = new PostgresDatabase(cluster.url, { max: 1 });
    writer = await startInstance({ DATABASE_URL: cluster.url, TRUST_PROXY: '1' });
    reader = await startInstance({ DATABASE_URL: withApplicationName(cluster.tcpUrl, READER) });
  }, 60_000);
  afterAll(async () => {
    await Promise.all([writer?.stop(), reader?.stop()]);
    await admin?.end();
    await cluster?.remove();
  });

  it.each([
    ['killed', (pid: number) => void admin.query('SELECT pg_terminate_backend($1)', [pid]), () => {}],
    ['frozen', (pid: number) => process.kill(pid, 'SIGSTOP'), (pid: number) => process.kill(pid, 'SIGCONT')],
  ])('serves no stale page once its listening connection is %s, and listens again', async (fault, breakIt, mend) => {
    let pids: number[] = [];
    await timeUntil(async () => (pids = await listenerPids()).length === 1);
    expect(pids).toHaveLength(1);
    const pid = pids[0];
    const [first] = await page(reader);
    let stale: number;
    let relistened: number;
    let favorite: number;
    const faultAt = performance.now();
    try {
      breakIt(pid!);
      if (fault === 'killed') await timeUntil(async () => !(await listenerPids()).includes(pid!));
      // The page as the reader has it once the connection is gone, cached if it dares to.
      await page(reader);
      favorite = await vote(first!);
      stale = await timeUntil(readerShows(first!._id, favorite));
      await timeUntil(async () => (await listenerPids()).some((other) => other !== pid));
      relistened = performance.now() - faultAt;
    } finally {
      mend(pid!);
    }
    expect(stale).toBeLessThan(STALE_BOUND_MS);
    expect(relistened).toBeLessThan(2 * STALE_BOUND_MS);

    // Listening again, it serves cached pages (a change behind every server's back, with no
    // notice, does not show) and drops them when the writer changes them.
    const [again] = await page(reader);
    await admin.query('UPDATE stations SET title = $2 WHERE id = $1', [again!._id, `Quietly renamed ${fault}`]);
    expect((await page(reader)).find((entry) => entry._id === again!._id)?.title).toBe(again!.title);
    const next = await vote(again!);
    expect(await timeUntil(readerShows(again!._id, next), STALE_BOUND_MS)).toBeLessThan(STALE_BOUND_MS);
    expect((await page(reader)).find((entry) => entry._id === again!._id)?.title).toBe(`Quietly renamed ${fault}`);
    console.log(
      `Listening connection ${fault}: the other instance's write showed after ${stale.toFixed(0)} ms; ` +
        `listening on a new connection ${relistened.toFixed(0)} ms after the fault`,
    );
  }, 60_000);
});
