/*
 * Measures how many PostgreSQL connections a server instance holds under load, and how it answers
 * when it cannot get one. The first group uses the shared test database: it floods an instance
 * while counting its connections from a separate admin connection, then blocks its pool with a
 * table lock. The second group starts a cluster of its own with few connections and runs instances
 * with a pool that fits and one that does not. Load and polling helpers are shared, and the groups
 * are skipped when their database is not available.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTIONS_BESIDE_THE_POOL } from '../src/store/postgres/open-postgres-storage.ts';
import { PostgresDatabase } from '../src/store/postgres/postgres-connection.ts';
import { createOwnedCluster, ownedClusterMissing, type OwnedCluster } from './helpers/owned-cluster.ts';
import { createTestDatabase, TEST_DATABASE_URL, withApplicationName, type TestDatabase } from './helpers/postgres-test-database.ts';
import { startInstance, type ServerInstance } from './helpers/server-instance.ts';

// What one instance holds of a PostgreSQL server's connections, and how it fares when the
// server has none left for it.

const isRefusalLine = (line: string) => line.startsWith('PostgreSQL refuses connections');

interface Answer {
  status: number;
  retryAfter: string | null;
  ms: number;
}

/**
 * The time includes reading the body. A request that takes over 30 seconds is aborted and rejects,
 * which fails the test instead of hanging it.
 */
async function timedFetch(url: string): Promise<Answer> {
  const started = performance.now();
  const response = await fetch(url, { signal: AbortSignal.timeout(30_000) });
  await response.arrayBuffer();
  return { status: response.status, retryAfter: response.headers.get('retry-after'), ms: performance.now() - started };
}

/** Uncached searches (a new word each), `clients` at a time, for `ms`; `meanwhile` runs every 25 ms. */
async function uncachedLoad(instance: ServerInstance, clients: number, ms: number, meanwhile = async () => {}): Promise<Answer[]> {
  const answers: Answer[] = [];
  const until = performance.now() + ms;
  let n = 0;
  const client = async () => {
    // All clients share `n`, and it is raised before the request is awaited, so no two searches
    // carry the same word. The deadline is checked only between requests: one begun just before it
    // still runs to its end and is counted.
    while (performance.now() < until) answers.push(await timedFetch(`${instance.api}?country=Djibouti&skip=0&limit=20&q=w${(n += 1)}`));
  };
  // Rounds of `meanwhile` never overlap, because each is awaited before the pause. The 25 ms are
  // therefore a gap between rounds, not a fixed rate.
  const watch = async () => {
    while (performance.now() < until) {
      await meanwhile();
      await sleep(25);
    }
  };
  await Promise.all([watch(), ...Array.from({ length: clients }, client)]);
  return answers;
}

/**
 * Polls until the condition holds and returns false when the time is up, so the caller has to
 * assert on the result. An error thrown by the condition is not retried but passed on.
 */
async function waitFor(condition: () => Promise<boolean>, boundMs = 20_000): Promise<boolean> {
  const started = performance.now();
  while (performance.now() - started < boundMs) {
    if (await condition()) return true;
    await sleep(50);
  }
  return false;
}

describe.skipIf(!TEST_DATABASE_URL)('the connections one instance holds', () => {
  const POOL_SIZE = 3;
  const name = 'radio-tunovo-budget';
  let database: TestDatabase;
  let admin: PostgresDatabase;
  let instance: ServerInstance;
  // Counts by application name, which only the instance's own URL carries, so the admin connection
  // asking is left out. The count arrives as text, hence Number.
  const held = async () =>
    Number((await admin.query<{ n: string }>('SELECT count(*) AS n FROM pg_stat_activity WHERE application_name = $1', [name]))[0]!.n);

  beforeAll(async () => {
    database = await createTestDatabase();
    admin = new PostgresDatabase(database.url, { max: 1 });
    instance = await startInstance({
      DATABASE_URL: withApplicationName(database.url, name),
      DATABASE_POOL_SIZE: String(POOL_SIZE),
      LOG_LEVEL: 'fatal',
      // A sweep of the demo stations one at a time, each listened to for a second: it holds
      // its lock for as long as the test runs.
      STREAM_CHECK_INTERVAL_MS: '3600000',
      STREAM_CHECK_CONCURRENCY: '1',
      STREAM_CHECKS_PER_HOST: '1',
      STREAM_ALLOW_PRIVATE_NETWORKS: 'true',
    });
  }, 60_000);
  afterAll(async () => {
    // The instance has to let go of its connections before its database is dropped. The optional
    // calls cover a setup that failed halfway.
    await instance?.stop();
    await admin?.end();
    await database?.drop();
  });

  it('holds at most its pool and three of its own while it sweeps, follows writes and titles, and answers a flood', async () => {
    // The sweep holds an advisory lock, so a granted one under the instance's name shows that the
    // sweep is running.
    const sweeping = () =>
      admin
        .query(
          `SELECT 1 FROM pg_locks l JOIN pg_stat_activity a USING (pid)
            WHERE l.locktype = 'advisory' AND l.granted AND a.application_name = $1`,
          [name],
        )
        .then((rows) => rows.length > 0);
    // The flood must not start before the sweep does, or the peak would miss the connection that
    // holds the sweep's lock.
    expect(await waitFor(sweeping)).toBe(true);

    let most = 0;
    // Keeps the highest count seen during the two seconds. Reading `most` before the await is
    // fine, since only one round runs at a time.
    const answers = await uncachedLoad(instance, 20, 2000, async () => void (most = Math.max(most, await held())));
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    // Asked again after the flood: had the sweep ended early, the peak would describe a quieter
    // instance than the test claims.
    expect(await sweeping()).toBe(true);
    // The flood fills the pool, so the figure is reached, and never passed.
    expect(most).toBe(POOL_SIZE + CONNECTIONS_BESIDE_THE_POOL);
    console.log(`DATABASE_POOL_SIZE=${POOL_SIZE}, sweeping, under 20 clients: at most ${most} connections held (${answers.length} answers, all 200)`);
  }, 60_000);

  it('answers /health 503 with Retry-After once its pool cannot get a connection for 1 s', async () => {
    // Proposals wait on a table lock, each until its statement times out, and take the pool's connections meanwhile.
    const locker = new PostgresDatabase(database.url, { max: 1, timeoutMs: 0 });
    const propose = (n: number) =>
      fetch(`${instance.api}submit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          title: `Budget FM ${n}`,
          website: 'http://budget.example.com',
          streamUrl: `http://budget.example.com/live/${n}`,
          city: '',
          country: 'Djibouti',
          logoUrl: 'http://budget.example.com/logo.png',
        }),
      }).then((response) => response.status);
    let health: Answer;
    let proposals: number[];
    try {
      await locker.transaction(async (tx) => {
        // ACCESS EXCLUSIVE conflicts with every other table lock mode, so anything touching
        // proposals waits until this transaction ends.
        await tx.query('LOCK TABLE proposals IN ACCESS EXCLUSIVE MODE');
        // With a pool of 3 this sends 9 proposals: enough to occupy all the connections and leave
        // others waiting behind them.
        const waiting = Promise.all(Array.from({ length: 3 * POOL_SIZE }, (_, n) => propose(n)));
        // Gives the proposals time to take the pool before /health asks for a connection.
        await sleep(100);
        health = await timedFetch(`${instance.origin}/health`);
        // Awaited inside the transaction, so the lock outlasts every proposal; ending earlier
        // would let some of them succeed.
        proposals = await waiting;
      });
    } finally {
      await locker.end();
    }
    expect(health!).toMatchObject({ status: 503, retryAfter: expect.any(String) });
    // The wait is 1 s; the bound sits 50 ms lower to allow for timer inaccuracy.
    expect(health!.ms).toBeGreaterThanOrEqual(950);
    expect(new Set(proposals!)).toEqual(new Set([503]));
    // The pool has to recover by itself once the lock is gone, without a restart.
    expect(await waitFor(async () => (await timedFetch(`${instance.origin}/health`)).status === 200)).toBe(true);
    console.log(`Pool of ${POOL_SIZE} taken by stuck writes: /health answered 503 after ${health!.ms.toFixed(0)} ms`);
  }, 60_000);
});

/**
 * Undefined means a cluster can be created here; any other value skips the group below.
 */
const missing = ownedClusterMissing();

describe.skipIf(missing !== undefined)('an instance on a PostgreSQL server with few connections', () => {
  // With max_connections 8, one instance's pool of 3 and its 2 connections of its own (no
  // sweep) fit; a pool of 10 does not.
  const MAX_CONNECTIONS = 8;
  let cluster: OwnedCluster;

  beforeAll(async () => void (cluster = await createOwnedCluster({ max_connections: String(MAX_CONNECTIONS) })), 60_000);
  afterAll(async () => cluster?.remove());

  it.each([
    ['within the budget', 3, false],
    ['beyond the budget', 10, true],
  ])('%s: answers every request 200, or 503 with Retry-After, and tells a refusal once', async (_, poolSize, refused) => {
    // Each row gets an instance of its own, so the refusals of one pool size cannot show up in the
    // log of the other.
    const instance = await startInstance({ DATABASE_URL: cluster.url, DATABASE_POOL_SIZE: String(poolSize), LOG_LEVEL: 'fatal' });
    let answers: Answer[];
    try {
      answers = await uncachedLoad(instance, 30, 2000);
    } finally {
      // Stopped even if the load fails, and before the log is read below, so that its output is
      // complete.
      await instance.stop();
    }
    const refusals = answers.filter((answer) => answer.status === 503);
    expect(answers.filter((answer) => answer.status !== 200 && answer.status !== 503)).toEqual([]);
    // True for an empty list as well; the next line settles whether there should have been
    // refusals at all.
    expect(refusals.every((answer) => answer.retryAfter !== null)).toBe(true);
    // A pool of 3 plus 2 other connections makes 5, within the 8 allowed. A pool of 10 already
    // exceeds them, so the flood must meet refusals.
    expect(refusals.length > 0).toBe(refused);
    // The process has ended: all it wrote has been read.
    const told = instance.errors().split('\n').filter(isRefusalLine);
    // Many requests may be refused, but the log must mention it only once.
    expect(told).toHaveLength(refused ? 1 : 0);
    console.log(
      `max_connections ${MAX_CONNECTIONS}, DATABASE_POOL_SIZE=${poolSize}: ${answers.length} answers, ${refusals.length} of them 503` +
        `${refused ? `; logged once: ${told[0]}` : ''}`,
    );
  }, 60_000);
});
