/*
 * Checks that request limits hold across server instances when the counts are kept in PostgreSQL.
 * Two Fastify servers, each with its own storage on the same temporary database, take injected
 * requests, while a separate connection edits the counts directly. The tests share that database
 * and depend on their order: the first uses up client a's limit on /write, and the last one
 * expires that window.
 */
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeRateLimit } from '../../src/http/store-rate-limit.ts';
import { openPostgresStorage } from '../../src/store/postgres/open-postgres-storage.ts';
import { PostgresDatabase } from '../../src/store/postgres/postgres-connection.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../helpers/postgres-test-database.ts';

/** A bare server with one limited route, counting in the shared database as each instance does. */
async function limitedServer(url: string, max: number, timeWindow: number): Promise<FastifyInstance> {
  const storage = await openPostgresStorage(url, { listen: false, max: 2 });
  const app = Fastify();
  await app.register(rateLimit, {
    global: false,
    store: storeRateLimit(storage.store.requestCounts),
    keyGenerator: (request) => String(request.headers['x-client']),
  });
  app.post('/write', { config: { rateLimit: { max, timeWindow } } }, async () => ({ ok: true }));
  app.post('/other', { config: { rateLimit: { max, timeWindow } } }, async () => ({ ok: true }));
  // Ties the storage to the app, so closing a server also releases its database connections.
  app.addHook('onClose', () => storage.store.close());
  return app;
}

describe.skipIf(!TEST_DATABASE_URL)('per-client limits in PostgreSQL', () => {
  let database: TestDatabase;
  let servers: FastifyInstance[];
  let db: PostgresDatabase;

  beforeAll(async () => {
    database = await createTestDatabase();
    servers = [await limitedServer(database.url, 3, 60_000), await limitedServer(database.url, 3, 60_000)];
    db = new PostgresDatabase(database.url, { max: 1 });
  });
  afterAll(async () => {
    // PostgreSQL refuses a plain drop while connections are open, so both servers and the extra
    // connection close first.
    await Promise.all(servers.map((server) => server.close()));
    await db.end();
    await database.drop();
  });

  const send = (server: FastifyInstance, path: string, client: string) =>
    server.inject({ method: 'POST', url: path, headers: { 'x-client': client } });

  it('counts a client\u2019s requests to every instance against one limit', async () => {
    const statuses = [];
    // Alternating gives each server two requests, so separate counters would allow all four.
    for (const server of [servers[0]!, servers[1]!, servers[0]!, servers[1]!]) statuses.push((await send(server, '/write', 'a')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await send(servers[0]!, '/write', 'a');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(50);
  });

  it('keeps clients and routes apart', async () => {
    expect((await send(servers[1]!, '/write', 'b')).statusCode).toBe(200);
    // Client a is already refused on /write, so a 200 here shows that the route is part of the
    // count.
    expect((await send(servers[1]!, '/other', 'a')).statusCode).toBe(200);
  });

  it('counts requests sent to both instances at once exactly once each', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => send(servers[i % 2]!, '/write', 'c')));
    // Five requests reach each server at once; a lost update would let more than 3 through.
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(3);
  });

  it('starts a new window once the old one has expired', async () => {
    // Backdates the window instead of waiting a minute. The next request is then the first of 3,
    // leaving 2.
    await db.query("UPDATE rate_limits SET expires_at = now() - interval '1 second' WHERE key LIKE '%a'");
    const reply = await send(servers[0]!, '/write', 'a');
    expect([reply.statusCode, reply.headers['x-ratelimit-remaining']]).toEqual([200, '2']);
  });
});
