/*
 * Breaks PostgreSQL under a running server instance, by killing its connections, stopping the
 * cluster or freezing it, and checks that the instance answers promptly, stays up, recovers and
 * keeps what it acknowledged. Requests go through `timedFetch`, which turns each outcome into an
 * `Answer`; `burstOfWrites` and `steadyLoad` collect these around or during a fault. Tests then
 * wait with `untilHealthy` and, where writes were under way, compare acknowledged ids with
 * `storedProposalIds`. The cluster is shared by the tests of its block, so each one has to leave
 * it running and thawed.
 */
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresDatabase } from '../src/store/postgres/postgres-connection.ts';
import { StoreUnavailableError } from '../src/store/store-errors.ts';
import { createOwnedCluster, ownedClusterMissing, type OwnedCluster } from './helpers/owned-cluster.ts';
import { createTestDatabase, TEST_DATABASE_URL, withApplicationName, type TestDatabase } from './helpers/postgres-test-database.ts';
import { startInstance, type ServerInstance } from './helpers/server-instance.ts';

/** Generous beside the 1.9 s the server answers within (its connect and query waits): the whole suite runs beside it. */
const ANSWER_BOUND_MS = 6000;
/** While the database hangs: those 1.9 s, and room for a busy machine, but not for one wait more. */
const HUNG_ANSWER_BOUND_MS = 2500;
const RECOVERY_BOUND_MS = 20_000;
const WRITES = 300;
const AT_ONCE = 20;

/**
 * One request's outcome. A `status` of 0 means that no usable reply came: the connection failed,
 * 30 s passed or the body was not JSON. `id` is present when the reply body carried one, as for an
 * accepted proposal.
 */
interface Answer {
  status: number;
  ms: number;
  id?: string;
  retryAfter: string | null;
}

async function timedFetch(url: string, init?: RequestInit): Promise<Answer> {
  const started = performance.now();
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
    const body = (await response.json()) as { id?: string };
    return { status: response.status, ms: performance.now() - started, id: body.id, retryAfter: response.headers.get('retry-after') };
  } catch {
    // Returns instead of throwing, so one lost connection does not end a whole burst; the tests'
    // status checks then reject the 0.
    return { status: 0, ms: performance.now() - started, retryAfter: null };
  }
}

/**
 * `n` should be used once per instance, as it makes the stream URL unique. The burst takes 0 to
 * 299, single proposals start at `WRITES`, and the steady load starts above 10,000.
 */
const propose = (instance: ServerInstance, n: number) =>
  timedFetch(`${instance.api}submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      title: `Fault FM ${n}`,
      website: 'http://fault.example.com',
      // Each instance proposes streams of its own, as instances on one database may.
      streamUrl: `http://fault.example.com/live/${new URL(instance.origin).port}/${n}`,
      city: '',
      country: 'Djibouti',
      logoUrl: 'http://fault.example.com/logo.png',
    }),
  });

/** Sends the proposals AT_ONCE at a time, calling `midway` once half are sent. */
async function burstOfWrites(instance: ServerInstance, midway: () => Promise<void>): Promise<Answer[]> {
  const answers: Answer[] = [];
  let next = 0;
  let fault: Promise<void> | undefined;
  const sender = async () => {
    while (next < WRITES) {
      // There is no `await` between the loop's check and this increment, so the senders share one
      // counter without taking a number twice.
      const n = next++;
      // Holds for exactly one sender, at n = 150. `WRITES` must be even, or the comparison never
      // matches and the fault is not triggered. The fault is not awaited here, so the other writes
      // carry on while it strikes.
      if (n === WRITES / 2) fault = midway();
      answers.push(await propose(instance, n));
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, sender));
  // The last answer may arrive before the fault has finished. Waiting here keeps it from running
  // into the caller's next step and passes on its error.
  await fault;
  return answers;
}

/**
 * Polls `/health` and returns the milliseconds until the first 200. Infinity stands for no
 * recovery in time, so a caller's `toBeLessThan` fails without a separate check.
 */
async function untilHealthy(instance: ServerInstance): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < RECOVERY_BOUND_MS) {
    if ((await timedFetch(`${instance.origin}/health`)).status === 200) return performance.now() - started;
    await sleep(100);
  }
  return Number.POSITIVE_INFINITY;
}

/**
 * Reads the table over a connection of its own, so the result shows what the database holds and
 * not what the instance believes.
 */
async function storedProposalIds(url: string): Promise<Set<string>> {
  const db = new PostgresDatabase(url, { max: 1, timeoutMs: 0 });
  try {
    return new Set((await db.query<{ id: string }>('SELECT id FROM proposals')).map((row) => row.id));
  } finally {
    await db.end();
  }
}

/**
 * The whole burst comes from one address, so the tests depend on these settings to keep 429 out of
 * the answers; they accept just 201 and 503.
 */
const SERVER_ENV = { PROPOSALS_PER_HOUR: '0', MAX_PENDING_PROPOSALS: '0', MAX_PENDING_PROPOSALS_PER_CLIENT: '0', LOG_LEVEL: 'fatal' };

describe.skipIf(!TEST_DATABASE_URL)('an instance whose PostgreSQL connections are killed during a burst of writes', () => {
  let database: TestDatabase;
  let instance: ServerInstance;
  // `pg_stat_activity` covers the whole database server. A random suffix limits the kill to this
  // run's instance and spares other runs and the admin connection.
  const applicationName = `radio-tunovo-fault-${randomBytes(4).toString('hex')}`;

  beforeAll(async () => {
    database = await createTestDatabase();
    instance = await startInstance({ ...SERVER_ENV, DATABASE_URL: withApplicationName(database.url, applicationName) });
  });
  afterAll(async () => {
    // The instance goes first so that its connections are closed before the drop; PostgreSQL
    // refuses to drop a database in use unless forced. The `?.` covers a `beforeAll` that failed
    // halfway.
    await instance?.stop();
    await database?.drop();
  });

  it('stays up, answers every write 201 or 503, recovers, and keeps every acknowledged write', async () => {
    const admin = new PostgresDatabase(TEST_DATABASE_URL!, { max: 1 });
    const terminate = async () => {
      // Later rounds hit connections that the instance opened after the earlier ones, so
      // reconnecting is disturbed as well.
      for (let round = 0; round < 3; round += 1) {
        await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [applicationName]);
        await sleep(50);
      }
    };
    let answers: Answer[];
    try {
      answers = await burstOfWrites(instance, terminate);
    } finally {
      await admin.end();
    }
    // `exitCode` stays null while the process runs; the second argument shows the instance's error
    // output if it does not.
    expect(instance.process.exitCode, instance.errors()).toBeNull();
    // A 503 is allowed but not required, as the kills may miss the queries. At least one 201 is
    // required, and any other status, including 0, makes the sets differ.
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set(answers.some((a) => a.status === 503) ? [201, 503] : [201]));
    expect(Math.max(...answers.map((answer) => answer.ms))).toBeLessThan(ANSWER_BOUND_MS);
    expect(await untilHealthy(instance)).toBeLessThan(RECOVERY_BOUND_MS);
    expect((await propose(instance, WRITES)).status).toBe(201);
    const stored = await storedProposalIds(database.url);
    const acknowledged = answers.filter((answer) => answer.status === 201).map((answer) => answer.id!);
    // Compares in one direction. A write may have been committed although its answer was 503,
    // because the connection died before the confirmation arrived; that is accepted, while a 201
    // without a row is not.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    console.log(
      `Backends killed during ${WRITES} writes: ${acknowledged.length} acknowledged and kept, ` +
        `${answers.length - acknowledged.length} answered 503; slowest answer ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms`,
    );
  }, 90_000);
});

/** How long the database stays frozen under a steady load of requests. */
const FROZEN_MS = 4000;
const SENDERS = 20;

/**
 * Fills the listen backlog of a frozen postmaster's Unix socket with connections nobody
 * accepts, as clients that keep trying do after a few seconds, until the socket answers
 * EAGAIN. Returns the connections, to be closed before the cluster goes on.
 */
async function fillBacklog(socketPath: string): Promise<{ full: boolean; queued: Socket[] }> {
  const queued: Socket[] = [];
  for (let attempt = 0; attempt < 20_000; attempt += 1) {
    const socket = connect({ path: socketPath });
    const outcome = await new Promise<string | undefined>((resolve) => {
      socket.once('connect', () => resolve(undefined));
      // An error is resolved, not rejected, because EAGAIN is the result hoped for. Another code
      // ends the loop too, but reports `full: false`.
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    });
    if (outcome === undefined) queued.push(socket);
    else return { full: outcome === 'EAGAIN', queued };
  }
  return { full: false, queued };
}

/** Requests of every kind that needs the database, from SENDERS clients in turn, for `ms`. */
async function steadyLoad(instance: ServerInstance, ms: number): Promise<Answer[]> {
  const answers: Answer[] = [];
  const until = performance.now() + ms;
  let n = 0;
  const kinds = [
    () => timedFetch(`${instance.api}?country=Djibouti&skip=0&limit=20&q=${`w${n}`}`),
    () => propose(instance, 10_000 + n),
    () => timedFetch(`${instance.origin}/health`),
  ];
  const sender = async () => {
    while (performance.now() < until) {
      // The index is worked out first, and the chosen function then reads the raised `n`. So n = 1
      // proposes stream 10,001, n = 2 asks for health and n = 3 searches for `w3`, unless another
      // sender moves on, which cannot happen before the call.
      answers.push(await kinds[(n += 1) % kinds.length]!());
      // Answers that come at once would otherwise make this a busy loop for the whole machine.
      await sleep(5);
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, sender));
  return answers;
}

/**
 * Sorts a copy, as `sort` would reorder the caller's array. For an even count it takes the upper
 * middle value, 3 for [1, 2, 3, 4], and it gives 0 for an empty list.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const missing = ownedClusterMissing();
if (missing) console.log(`Skipped: the tests against a PostgreSQL cluster of their own (stopped, frozen): they need ${missing}.`);

describe.skipIf(missing !== undefined)('an instance whose PostgreSQL cluster stops or hangs', () => {
  let cluster: OwnedCluster;

  // Few connections: a frozen postmaster's backlog (twice its backends) fills within a moment.
  beforeAll(async () => void (cluster = await createOwnedCluster({ max_connections: '20' })), 60_000);
  afterAll(async () => cluster?.remove());

  it('gives up a transaction whose database hangs after one query wait, not a ROLLBACK\u2019s wait more', async () => {
    const db = new PostgresDatabase(cluster.tcpUrl, { max: 1, timeoutMs: 1000 });
    try {
      // Opens the connection before the freeze, so the time measured below is the wait for a query
      // and not for connecting.
      await db.query('SELECT 1');
      cluster.freeze();
      let outcome: unknown;
      const started = performance.now();
      try {
        outcome = await db.transaction((tx) => tx.query('SELECT 1')).catch((error: unknown) => error);
      } finally {
        // Thaws on failure too, because a frozen cluster would hold up the tests that follow and
        // its own removal.
        cluster.thaw();
      }
      const ms = performance.now() - started;
      expect(outcome).toBeInstanceOf(StoreUnavailableError);
      // One wait is 1 s; a ROLLBACK sent to the hung connection would wait another.
      expect(ms).toBeLessThan(1800);
      // The pool has a single connection, so this also shows that the abandoned transaction did
      // not keep its place occupied.
      expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      console.log(`A transaction on a hung database was refused after ${ms.toFixed(0)} ms (its query wait: 1000 ms)`);
    } finally {
      await db.end();
    }
  }, 30_000);

  describe.each([
    ['its Unix socket', 'socket'],
    ['TCP', 'tcp'],
  ] as const)('over %s', (_, transport) => {
    let instance: ServerInstance;
    const page = (instance: ServerInstance, country: string) => timedFetch(`${instance.api}?country=${country}&skip=0&limit=20`);
    // A function, because `describe` bodies run while tests are being collected, before
    // `beforeAll` has assigned `cluster`.
    const databaseUrl = () => (transport === 'socket' ? cluster.url : cluster.tcpUrl);

    beforeAll(async () => void (instance = await startInstance({ ...SERVER_ENV, DATABASE_URL: databaseUrl() })), 60_000);
    afterAll(async () => instance?.stop());

    it('answers cached pages and 503 fast while it is gone, recovers by itself, and loses no acknowledged write', async () => {
      // Puts the Djibouti page into this instance's cache. France is left out on purpose for the
      // check below, which needs a page the cache cannot supply.
      expect((await page(instance, 'Djibouti')).status).toBe(200);
      let down = 0;
      const answers = await burstOfWrites(instance, async () => {
        await cluster.stopAtOnce();
        down = performance.now();
      });
      expect(instance.process.exitCode, instance.errors()).toBeNull();

      // While it is gone.
      const cached = await page(instance, 'Djibouti');
      const uncached = await page(instance, 'France');
      const write = await propose(instance, WRITES + 1);
      const health = await timedFetch(`${instance.origin}/health`);
      expect(cached.status).toBe(200);
      expect(uncached).toMatchObject({ status: 503, retryAfter: expect.any(String) });
      expect(write).toMatchObject({ status: 503, retryAfter: expect.any(String) });
      expect(health).toMatchObject({ status: 503, retryAfter: expect.any(String) });
      // Times refusals alone; the acknowledged writes of the burst have no part in the bound.
      const refusals = [...answers.filter((answer) => answer.status === 503), uncached, write, health];
      const slowest = Math.max(...refusals.map((answer) => answer.ms));
      expect(slowest).toBeLessThan(ANSWER_BOUND_MS);
      expect(answers.filter((answer) => answer.status !== 201 && answer.status !== 503)).toEqual([]);

      await cluster.start();
      const back = performance.now();
      const recovered = await untilHealthy(instance);
      expect(recovered).toBeLessThan(RECOVERY_BOUND_MS);
      expect((await propose(instance, WRITES + 2)).status).toBe(201);
      // The same page was refused during the outage, so a 200 shows that the refusal was not
      // cached.
      expect((await page(instance, 'France')).status).toBe(200);

      const stored = await storedProposalIds(databaseUrl());
      const acknowledged = answers.filter((answer) => answer.status === 201).map((answer) => answer.id!);
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      console.log(
        `Cluster stopped at once during ${WRITES} writes (${transport}): ${acknowledged.length} acknowledged and kept, ` +
          `${answers.length - acknowledged.length} answered 503; slowest 503 ${slowest.toFixed(0)} ms ` +
          `(health ${health.ms.toFixed(0)} ms, an uncached page ${uncached.ms.toFixed(0)} ms, a cached page ${cached.ms.toFixed(0)} ms); ` +
          `down ${((back - down) / 1000).toFixed(1)} s, healthy again ${(recovered / 1000).toFixed(1)} s after the start`,
      );
    }, 120_000);

    it('answers 503 within its timeouts while the database hangs, and recovers once it goes on', async () => {
      expect((await page(instance, 'Djibouti')).status).toBe(200);
      cluster.freeze();
      let hung: Answer[];
      try {
        // The order matters to the log line below, which reads the health answer from `hung[2]`.
        // Three requests and 30 proposals make the 33 it mentions.
        hung = await Promise.all([
          page(instance, 'Naur'),
          propose(instance, WRITES + 3),
          timedFetch(`${instance.origin}/health`),
          ...Array.from({ length: 30 }, (_, n) => propose(instance, WRITES + 10 + n)),
        ]);
        // Asked while the cluster is still frozen, so a 200 has to come from the cache.
        expect((await page(instance, 'Djibouti')).status).toBe(200);
      } finally {
        cluster.thaw();
      }
      expect(hung.every((answer) => answer.status === 503 && answer.retryAfter !== null)).toBe(true);
      const slowest = Math.max(...hung.map((answer) => answer.ms));
      expect(slowest).toBeLessThan(HUNG_ANSWER_BOUND_MS);
      const recovered = await untilHealthy(instance);
      expect(recovered).toBeLessThan(RECOVERY_BOUND_MS);
      expect((await propose(instance, WRITES + 4)).status).toBe(201);
      console.log(
        `Cluster hung (SIGSTOP, ${transport}) under 33 requests: all 503, slowest ${slowest.toFixed(0)} ms ` +
          `(health ${hung[2]!.ms.toFixed(0)} ms); healthy again ${(recovered / 1000).toFixed(1)} s after it went on`,
      );
    }, 120_000);

    it('answers every request 503 with Retry-After while the database stays frozen, however its sockets fail', async () => {
      expect((await page(instance, 'Djibouti')).status).toBe(200);
      cluster.freeze();
      let answers: Answer[];
      let cached: Answer;
      let backlog: { full: boolean; queued: Socket[] } = { full: false, queued: [] };
      try {
        // Has to follow the freeze, since a running postmaster would accept the connections and
        // the backlog would not fill. Over TCP this step is left out and `backlog` keeps its empty
        // default.
        if (transport === 'socket') backlog = await fillBacklog(cluster.socketPath);
        answers = await steadyLoad(instance, FROZEN_MS);
        cached = await page(instance, 'Djibouti');
      } finally {
        // Closed before the thaw, so the postmaster does not wake to a queue of live clients
        // competing with the instance for its 20 connections.
        backlog.queued.forEach((socket) => socket.destroy());
        cluster.thaw();
      }
      expect(instance.process.exitCode, instance.errors()).toBeNull();
      if (transport === 'socket') expect(backlog.full).toBe(true);
      // Collects the offending answers instead of testing with `every`, so a failure prints their
      // status and timing.
      const wrong = answers.filter((answer) => answer.status !== 503 || answer.retryAfter === null);
      expect(wrong).toEqual([]);
      expect(cached.status).toBe(200);
      const times = answers.map((answer) => answer.ms);
      const slowest = Math.max(...times);
      expect(slowest).toBeLessThan(HUNG_ANSWER_BOUND_MS);
      const recovered = await untilHealthy(instance);
      expect(recovered).toBeLessThan(RECOVERY_BOUND_MS);
      expect((await propose(instance, WRITES + 5)).status).toBe(201);
      console.log(
        `Cluster frozen ${FROZEN_MS / 1000} s under ${SENDERS} clients (${transport}` +
          `${transport === 'socket' ? `, its backlog full after ${backlog.queued.length} connections` : ''}): ` +
          `${answers.length} answers, all 503 with Retry-After; median ${median(times).toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms; ` +
          `a cached page ${cached.ms.toFixed(0)} ms; healthy again ${(recovered / 1000).toFixed(1)} s after it went on`,
      );
    }, 120_000);
  });
});
