/*
 * Checks which writes make the server drop cached listings, by counting how often a listing
 * request gets through to the store. `countingListings` wraps the store and adds to `asked`;
 * `missesAfterListing` requests both countries and returns the increase for each. That call also
 * refills the cache, so every test starts with both countries cached and sees just the effect of
 * its own writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StationQuery } from '../src/store/station-listing.ts';
import type { StationStore } from '../src/store/station-store.ts';
import { cli } from './helpers/cli-capture.ts';
import { hexId, replacingMethods, requestJson, sendJson, startTestServer, station, type TestServer } from './helpers/test-server.ts';

/** Counts the listings the store is asked for, per country: each one is a cache miss. */
function countingListings(store: StationStore, asked: Map<string, number>): StationStore {
  // Counts first, then forwards to the original store, so the server gets real data and behaves as
  // it would without the wrapper.
  return replacingMethods(store, 'listing', {
    listStations: (query: StationQuery) => {
      asked.set(query.country, (asked.get(query.country) ?? 0) + 1);
      return store.listing.listStations(query);
    },
  });
}

describe('the listing cache under writes', () => {
  let server: TestServer;
  // Shared by the whole block and not reset, so its totals mean nothing alone;
  // `missesAfterListing` works with differences.
  const asked = new Map<string, number>();
  const listed = 'http://listed.example.com/live';

  /** Lists each country once, and answers how many of them reached the store. */
  async function missesAfterListing(): Promise<Record<string, number>> {
    const misses: Record<string, number> = {};
    for (const country of ['Djibouti', 'France']) {
      // With 3 calls on record, a reply from memory leaves 3 and gives 0 misses, while a reload
      // makes it 4 and gives 1.
      const before = asked.get(country) ?? 0;
      expect((await requestJson(`${server.api}?country=${country}&skip=0&limit=20`)).status).toBe(200);
      misses[country] = (asked.get(country) ?? 0) - before;
    }
    return misses;
  }

  beforeAll(async () => {
    server = await startTestServer({
      stations: [
        station({ _id: hexId(1), title: 'Radio Arta', streamUrl: listed }),
        station({ _id: hexId(2), title: 'Radio Lyon', country: 'France', city: 'Lyon' }),
      ],
      storeOverride: (store) => countingListings(store, asked),
    });
    // Fills the cache before the first test, which expects no misses at all.
    await missesAfterListing();
  });
  afterAll(() => server.close());

  const proposal = (streamUrl: string, country = 'France') => ({
    title: 'New',
    website: 'www.example.com',
    streamUrl,
    city: '',
    country,
    logoUrl: 'logo.example.com',
  });

  it('answers repeated listings from memory', async () => {
    expect(await missesAfterListing()).toEqual({ Djibouti: 0, France: 0 });
  });

  it('keeps every entry through refused writes and through proposals and reports', async () => {
    // Covers writes that are refused (409 here, 404 for an unknown station) and writes that are
    // stored but leave the listed stations as they were. Neither kind may cost a cache entry.
    expect((await sendJson('POST', `${server.api}submit`, proposal(listed))).status).toBe(409);
    expect((await sendJson('POST', `${server.api}submit`, proposal('http://new.example.com/a'))).status).toBe(201);
    expect((await sendJson('PATCH', `${server.api}favorites`, { id: hexId(404), favorite: 1 })).status).toBe(404);
    const report = { title: 'Arta', radio: hexId(1), newStreamUrl: 'http://fixed.example.com/live', newLogoUrl: '' };
    expect((await sendJson('POST', `${server.api}bug`, { ...report, catatan: '' })).status).toBe(201);
    expect(await missesAfterListing()).toEqual({ Djibouti: 0, France: 0 });
  });

  it("drops a country's entries only when its counter steps", async () => {
    // `hexId(2)` is the French station, so France must be reloaded while Djibouti stays in memory.
    expect((await sendJson('PATCH', `${server.api}favorites`, { id: hexId(2), favorite: 1 })).body.favorite).toBe(1);
    expect(await missesAfterListing()).toEqual({ Djibouti: 0, France: 1 });
  });

  it('drops only the country of a station published from the review command line', async () => {
    const queued = await sendJson('POST', `${server.api}submit`, proposal('http://new.example.com/b'));
    // The approval goes through the command line and the database file, not through the server's
    // API, so the server has to notice a write that it did not handle itself.
    expect((await cli(server.dbPath, 'approve-proposal', queued.body.id)).code).toBe(0);
    expect(await missesAfterListing()).toEqual({ Djibouti: 0, France: 1 });
    // A reload alone does not prove fresh content; this checks that the approved station is on the
    // page.
    const page = await requestJson(`${server.api}?country=France&skip=0&limit=20`);
    expect(page.body.map((entry: { title: string }) => entry.title)).toContain('New');
  });
});
