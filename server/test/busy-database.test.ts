/*
 * Runs the server against a database file whose write lock is held from outside, and checks that
 * reads still succeed and that writes are turned away soon with 503. The lock is taken once, after
 * the server has started, and kept through the tests until the last one releases it. That last
 * test then looks for traces of the refused writes, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestJson, sendJson, startTestServer, station, hexId, type TestServer } from './helpers/test-server.ts';
import { holdWriteLock, type WriteLockHolder } from './helpers/write-lock-holder.ts';

/** Far above the server's wait for the lock, far below the wait that used to freeze it. */
const FAST_MS = 2000;

const proposal = {
  title: 'Radio Busy',
  website: 'http://busy.example.com',
  streamUrl: 'http://busy.example.com/live',
  city: 'Arta',
  country: 'Djibouti',
  logoUrl: 'http://busy.example.com/logo.png',
};

/**
 * Measures the whole of `work`, from the call to its settled result. If `work` rejects, the error
 * passes through and no time is returned.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

describe('while another process holds the write lock', () => {
  let server: TestServer;
  let holder: WriteLockHolder;

  beforeAll(async () => {
    // The listing cache gets no room, so a fast answer to the page or the search cannot be put
    // down to a cached one.
    server = await startTestServer({
      stations: [station({ _id: hexId(1), title: 'Radio Arta', city: 'Arta' })],
      limits: { listingCacheBytes: 0 },
    });
    // The lock comes after the start, because the server must have its station stored before
    // writes are blocked.
    holder = await holdWriteLock(server.dbPath);
  });
  afterAll(async () => {
    // The last test has normally released the lock already. A rejection here is swallowed so that
    // the server is still closed.
    await holder.release().catch(() => undefined);
    await server.close();
  });

  it.each([
    ['a page', 'country=Djibouti&skip=0&limit=20'],
    ['a search', 'country=Djibouti&skip=0&limit=20&q=arta'],
  ])('answers %s at once', async (_, query) => {
    const { value: reply, ms } = await timed(() => requestJson(`${server.api}?${query}`));
    expect(reply.status).toBe(200);
    expect(reply.body.map((entry: { title: string }) => entry.title)).toEqual(['Radio Arta']);
    expect(ms).toBeLessThan(FAST_MS);
  });

  it.each([
    ['a proposal', 'POST', 'submit', proposal],
    ['a report', 'POST', 'bug', { radio: hexId(1), title: 'Radio Arta', newStreamUrl: 'http://busy.example.com/new', newLogoUrl: '', catatan: '' }],
    ['a favourite step', 'PATCH', 'favorites', { id: hexId(1), favorite: 1 }],
  ] as const)('refuses %s quickly with 503 and a time to retry', async (_, method, path, body) => {
    const { value: reply, ms } = await timed(() => sendJson(method, `${server.api}${path}`, body));
    expect(reply.status).toBe(503);
    expect(reply.body.message).toMatch(/busy.*try again/i);
    // A missing header fails here too: get() gives null, and Number(null) is 0.
    expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(ms).toBeLessThan(FAST_MS);
  });

  it('refuses 20 writes sent at once each within its own wait, not one wait after another', async () => {
    // The 20 requests all start before any is awaited, and their clocks run separately. Each has
    // its own stream address, so none is a duplicate of another.
    const writes = Array.from({ length: 20 }, (_, n) =>
      timed(() => sendJson('POST', `${server.api}submit`, { ...proposal, streamUrl: `http://busy.example.com/live/${n}` })),
    );
    const replies = await Promise.all(writes);
    // Waiting in turn would take about 20 × 100 ms = 2000 ms for the last reply, so a bound of
    // 1000 ms tells the two behaviours apart and leaves room for a slow machine.
    expect(replies.map(({ value }) => value.status)).toEqual(Array(20).fill(503));
    // Waited one after another, the last would be answered after 20 waits of 100 ms.
    expect(Math.max(...replies.map(({ ms }) => ms))).toBeLessThan(1000);
  });

  // Must stay last: from here on the lock is gone, and the tests above would no longer be refused.
  it('takes writes again once the lock is released, with nothing of the refused ones stored', async () => {
    await holder.release();
    expect(await server.store.reviewQueue.listProposals()).toEqual([]);
    expect(await server.store.reviewQueue.listReports()).toEqual([]);
    expect((await server.store.listing.findStation(hexId(1)))?.favorite).toBe(0);
    // The same proposal was refused above. Had it been stored then, this one would repeat its
    // stream address.
    expect((await sendJson('POST', `${server.api}submit`, proposal)).status).toBe(201);
    // The refused step did not use up this client's step of the window.
    expect(await sendJson('PATCH', `${server.api}favorites`, { id: hexId(1), favorite: 1 })).toMatchObject({
      status: 200,
      body: { favorite: 1 },
    });
  });
});
