import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Station } from '../src/store/station-listing.ts';
import { hexId, requestJson, sendJson, startTestServer, station, type TestServer } from './helpers/test-server.ts';

// One station per case, so the cases cannot disturb one another.
const AT_TEN = [1, 2, 3, 4, 5, 8, 9, 10, 12].map(hexId);
const AT_ZERO = [6, 7, 11].map(hexId);

describe('PATCH /radios/favorites', () => {
  let server: TestServer;
  // Behind one trusted proxy (this test) each X-Forwarded-For is a client of its own.
  const vote = (body: unknown, client = '203.0.113.1') =>
    sendJson('PATCH', `${server.api}favorites`, body, { 'x-forwarded-for': client });
  const stored = async (id: string) => (await server.store.listing.findStation(id))?.favorite;

  beforeAll(async () => {
    const stations = [
      ...AT_TEN.map((id) => station({ _id: id, title: `Station ${id}`, favorite: 10 })),
      ...AT_ZERO.map((id) => station({ _id: id, title: `Station ${id}`, favorite: 0 })),
    ];
    server = await startTestServer({ stations, trustProxy: 1 });
  });
  afterAll(() => server.close());

  it.each([
    ['one higher', hexId(1), 11, 11],
    ['one lower', hexId(2), 9, 9],
    ['huge', hexId(3), Number.MAX_SAFE_INTEGER, 11],
    ['negative', hexId(4), -1_000_000, 9],
    ['unchanged', hexId(5), 10, 10],
  ])('moves a counter of 10 by at most one step when the app sends %s', async (_label, id, favorite, expected) => {
    const reply = await vote({ id, favorite });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ message: expect.any(String), favorite: expected });
    expect(await stored(id)).toBe(expected);
  });

  it('shows the new count in a listing asked for again', async () => {
    const page = `${server.api}?country=Djibouti&skip=0&limit=100`;
    const countOf = async () =>
      ((await requestJson(page)).body as Station[]).find((entry) => entry._id === hexId(12))?.favorite;
    expect(await countOf()).toBe(10);
    await vote({ id: hexId(12), favorite: 11 });
    expect(await countOf()).toBe(11);
  });

  it('never goes below 0', async () => {
    const id = hexId(7);
    const reply = await vote({ id, favorite: -5 });
    expect(reply.body.favorite).toBe(0);
    expect(await stored(id)).toBe(0);
  });

  it('gives each client one step per station within the window, whatever it repeats', async () => {
    const id = hexId(8);
    await vote({ id, favorite: 11 });
    for (const favorite of [12, 1000, 9, -1, 0]) {
      const reply = await vote({ id, favorite });
      expect(reply.body.favorite).toBe(11);
    }
    expect(await stored(id)).toBe(11);
  });

  it('counts another client, and the same client on another station', async () => {
    await vote({ id: hexId(9), favorite: 11 }, '203.0.113.7');
    await vote({ id: hexId(9), favorite: 12 }, '203.0.113.8');
    await vote({ id: hexId(10), favorite: 11 }, '203.0.113.7');
    expect([await stored(hexId(9)), await stored(hexId(10))]).toEqual([12, 11]);
  });

  it('does not use up the step on a vote that changes nothing', async () => {
    const id = hexId(11);
    await vote({ id, favorite: -1 }, '203.0.113.9');
    const reply = await vote({ id, favorite: 1 }, '203.0.113.9');
    expect(reply.body.favorite).toBe(1);
  });

  it.each([
    ['an unknown station', { id: hexId(9999), favorite: 1 }, 404, 'There is no such station.'],
    ['a missing id', { favorite: 1 }, 400, 'The station is required.'],
    ['an id that is a number', { id: 5, favorite: 1 }, 400, 'The station must be a text.'],
    ['a missing favorite', { id: hexId(6) }, 400, 'The favourite count is required.'],
    ['a favorite in quotes', { id: hexId(6), favorite: '11' }, 400, 'The favourite count must be a whole number.'],
    ['a fractional favorite', { id: hexId(6), favorite: 10.5 }, 400, 'The favourite count must be a whole number.'],
    ['a favorite that is null', { id: hexId(6), favorite: null }, 400, 'The favourite count must be a whole number.'],
  ])('refuses %s and changes nothing', async (_label, body, status, message) => {
    const reply = await vote(body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBe(message);
    expect(await stored(hexId(6))).toBe(0);
  });
});

describe('PATCH /radios/favorites with the window closed at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ stations: [station({ _id: hexId(1), title: 'A', favorite: 3 })], favoriteWindowMs: 0 });
  });
  afterAll(() => server.close());

  it('counts every vote once the window has passed, still one step each', async () => {
    for (let i = 0; i < 3; i += 1) await sendJson('PATCH', `${server.api}favorites`, { id: hexId(1), favorite: 1e9 });
    expect((await server.store.listing.findStation(hexId(1)))?.favorite).toBe(6);
  });
});
