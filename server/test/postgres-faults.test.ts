import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresDatabase } from '../src/store/postgres/postgres-connection.ts';
import { createOwnedCluster, ownedClusterMissing, type OwnedCluster } from './helpers/owned-cluster.ts';
import { createTestDatabase, TEST_DATABASE_URL, withApplicationName, type TestDatabase } from './helpers/postgres-test-database.ts';
import { startInstance, type ServerInstance } from './helpers/server-instance.ts';

/** Generous beside the 2 s the server answers within: the whole suite runs beside it. */
const ANSWER_BOUND_MS = 6000;
const RECOVERY_BOUND_MS = 20_000;
const WRITES = 300;
const AT_ONCE = 20;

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
    return { status: 0, ms: performance.now() - started, retryAfter: null };
  }
}

const propose = (instance: ServerInstance, n: number) =>
  timedFetch(`${instance.api}submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      title: `Fault FM ${n}`,
      website: 'http://fault.example.com',
      streamUrl: `http://fault.example.com/live/${n}`,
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
      const n = next++;
      if (n === WRITES / 2) fault = midway();
      answers.push(await propose(instance, n));
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, sender));
  await fault;
  return answers;
}

async function untilHealthy(instance: ServerInstance): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < RECOVERY_BOUND_MS) {
    if ((await timedFetch(`${instance.origin}/health`)).status === 200) return performance.now() - started;
    await sleep(100);
  }
  return Number.POSITIVE_INFINITY;
}

async function storedProposalIds(url: string): Promise<Set<string>> {
  const db = new PostgresDatabase(url, { max: 1, timeoutMs: 0 });
  try {
    return new Set((await db.query<{ id: string }>('SELECT id FROM proposals')).map((row) => row.id));
  } finally {
    await db.end();
  }
}

const SERVER_ENV = { PROPOSALS_PER_HOUR: '0', MAX_PENDING_PROPOSALS: '0', MAX_PENDING_PROPOSALS_PER_CLIENT: '0', LOG_LEVEL: 'fatal' };

describe.skipIf(!TEST_DATABASE_URL)('an instance whose PostgreSQL connections are killed during a burst of writes', () => {
  let database: TestDatabase;
  let instance: ServerInstance;
  const applicationName = `radio-tunovo-fault-${randomBytes(4).toString('hex')}`;

  beforeAll(async () => {
    database = await createTestDatabase();
    instance = await startInstance({ ...SERVER_ENV, DATABASE_URL: withApplicationName(database.url, applicationName) });
  });
  afterAll(async () => {
    await instance?.stop();
    await database?.drop();
  });

  it('stays up, answers every write 201 or 503, recovers, and keeps every acknowledged write', async () => {
    const admin = new PostgresDatabase(TEST_DATABASE_URL!, { max: 1 });
    const terminate = async () => {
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
    expect(instance.process.exitCode, instance.errors()).toBeNull();
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set(answers.some((a) => a.status === 503) ? [201, 503] : [201]));
    expect(Math.max(...answers.map((answer) => answer.ms))).toBeLessThan(ANSWER_BOUND_MS);
    expect(await untilHealthy(instance)).toBeLessThan(RECOVERY_BOUND_MS);
    expect((await propose(instance, WRITES)).status).toBe(201);
    const stored = await storedProposalIds(database.url);
    const acknowledged = answers.filter((answer) => answer.status === 201).map((answer) => answer.id!);
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    console.log(
      `Backends killed during ${WRITES} writes: ${acknowledged.length} acknowledged and kept, ` +
        `${answers.length - acknowledged.length} answered 503; slowest answer ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms`,
    );
  }, 90_000);
});

const missing = ownedClusterMissing();
if (missing) console.log(`PostgreSQL stop/start fault test skipped: it needs ${missing}.`);

describe.skipIf(missing !== undefined)('an instance whose PostgreSQL cluster stops at once and starts again', () => {
  let cluster: OwnedCluster;
  let instance: ServerInstance;
  const page = (instance: ServerInstance, country: string) => timedFetch(`${instance.api}?country=${country}&skip=0&limit=20`);

  beforeAll(async () => {
    cluster = await createOwnedCluster();
    instance = await startInstance({ ...SERVER_ENV, DATABASE_URL: cluster.url });
  }, 60_000);
  afterAll(async () => {
    await instance?.stop();
    await cluster?.remove();
  });

  it('answers cached pages and 503 fast while it is gone, recovers by itself, and loses no acknowledged write', async () => {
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
    expect(health.status).toBe(503);
    const refusals = [...answers.filter((answer) => answer.status === 503), uncached, write, health];
    const slowest = Math.max(...refusals.map((answer) => answer.ms));
    expect(slowest).toBeLessThan(ANSWER_BOUND_MS);
    expect(answers.every((answer) => answer.status === 201 || answer.status === 503)).toBe(true);

    await cluster.start();
    const back = performance.now();
    const recovered = await untilHealthy(instance);
    expect(recovered).toBeLessThan(RECOVERY_BOUND_MS);
    expect((await propose(instance, WRITES + 2)).status).toBe(201);
    expect((await page(instance, 'France')).status).toBe(200);

    const stored = await storedProposalIds(cluster.url);
    const acknowledged = answers.filter((answer) => answer.status === 201).map((answer) => answer.id!);
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    console.log(
      `Cluster stopped at once during ${WRITES} writes: ${acknowledged.length} acknowledged and kept, ` +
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
      hung = await Promise.all([
        page(instance, 'Naur'),
        propose(instance, WRITES + 3),
        timedFetch(`${instance.origin}/health`),
        ...Array.from({ length: 30 }, (_, n) => propose(instance, WRITES + 10 + n)),
      ]);
      expect((await page(instance, 'Djibouti')).status).toBe(200);
    } finally {
      cluster.thaw();
    }
    expect(hung.every((answer) => answer.status === 503)).toBe(true);
    const slowest = Math.max(...hung.map((answer) => answer.ms));
    expect(slowest).toBeLessThan(ANSWER_BOUND_MS);
    const recovered = await untilHealthy(instance);
    expect(recovered).toBeLessThan(RECOVERY_BOUND_MS);
    expect((await propose(instance, WRITES + 4)).status).toBe(201);
    console.log(
      `Cluster hung (SIGSTOP) under 33 requests: all 503, slowest ${slowest.toFixed(0)} ms ` +
        `(health ${hung[2]!.ms.toFixed(0)} ms); healthy again ${(recovered / 1000).toFixed(1)} s after it went on`,
    );
  }, 120_000);
});
