import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/app.ts';
import { openPostgresStorage } from '../../src/store/postgres/open-postgres-storage.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../helpers/postgres-test-database.ts';
import { sendJson, startTestServer } from '../helpers/test-server.ts';

const PER_HOUR = 20;
/** More clients than the limit plugin's own memory kept (5,000): past them it forgot the first. */
const OTHER_CLIENTS = 5001;
const AT_ONCE = 50;
// Behind a proxy every connection comes from the proxy: no cap on connections per address.
// The hourly count is under test here, not the client's share of the queue.
const LIMITS = { proposalsPerHour: PER_HOUR, pendingProposals: 0, pendingProposalsPerClient: 0, connectionsPerClient: 0 };

interface Target {
  api: string;
  close(): Promise<void>;
}

const proposal = (n: number) => ({
  title: `Flood FM ${n}`,
  website: 'http://flood.example.com',
  streamUrl: `http://flood.example.com/live/${n}`,
  city: '',
  country: 'Djibouti',
  logoUrl: 'http://flood.example.com/logo.png',
});

/** Every request names its client in X-Forwarded-For, which the server believes from its one proxy. */
const from = (client: string) => ({ 'x-forwarded-for': client });

async function statusesOf(target: Target, client: string, first: number, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let n = first; n < first + count; n += 1) statuses.push((await sendJson('POST', `${target.api}submit`, proposal(n), from(client))).status);
  return statuses;
}

/** One request from each of many other clients, a body the route refuses: it is counted all the same. */
async function otherClients(target: Target): Promise<void> {
  let next = 0;
  const sender = async () => {
    while (next < OTHER_CLIENTS) {
      const n = next++;
      await sendJson('POST', `${target.api}submit`, {}, from(`10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`));
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, sender));
}

async function sqliteTarget(): Promise<Target> {
  const server = await startTestServer({ stations: [], limits: LIMITS, trustProxy: 1 });
  return { api: server.api, close: () => server.close() };
}

async function postgresTarget(): Promise<Target> {
  const database: TestDatabase = await createTestDatabase();
  const { store } = await openPostgresStorage(database.url, { listen: true });
  const app = await buildServer({ store, limits: LIMITS, trustProxy: 1, streams: { checkOnReport: false } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    api: `http://127.0.0.1:${port}/radios/`,
    async close() {
      await app.close();
      await store.close();
      await database.drop();
    },
  };
}

describe.each([
  ['SQLite', true, sqliteTarget],
  ['PostgreSQL', TEST_DATABASE_URL !== undefined, postgresTarget],
] as const)('an hourly limit on %s under a flood of other clients', (_name, available, open) => {
  let target: Target;
  beforeAll(async () => {
    if (available) target = await open();
  }, 60_000);
  afterAll(() => target?.close());

  it.skipIf(!available)(`is not washed out by ${OTHER_CLIENTS} other clients`, async () => {
    const first = await statusesOf(target, '198.51.100.7', 0, PER_HOUR + 5);
    expect(first.filter((status) => status === 201)).toHaveLength(PER_HOUR);
    expect(first.slice(PER_HOUR)).toEqual(Array(5).fill(429));
    await otherClients(target);
    expect(await statusesOf(target, '198.51.100.7', 100, 25)).toEqual(Array(25).fill(429));
    expect(await statusesOf(target, '198.51.100.8', 200, 1)).toEqual([201]);
  }, 120_000);
});
