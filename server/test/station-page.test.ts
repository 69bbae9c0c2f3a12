/*
 * Drives a live test server with the addresses that `stationPageAddress` builds, to show that the
 * server reads back the page the caller described. Four stations of one country are loaded before
 * the tests, and `titlesOf` turns a page into an address, requests it and returns the titles in
 * the order they were served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE, stationPageAddress, type StationPage } from '@radio-tunovo/contract/station-page';
import type { Station } from '../src/store/station-listing.ts';
import { hexId, requestJson, startTestServer, station, type TestServer } from './helpers/test-server.ts';

const COUNTRY = 'St. Pierre and Miquelon';

describe('the station pages the app asks for', () => {
  const stations = [
    station({ _id: hexId(1), title: 'Jazz Limit 1 AM', country: COUNTRY }),
    station({ _id: hexId(2), title: 'Jazz Limit 1 FM', country: COUNTRY }),
    station({ _id: hexId(3), title: 'Jazz Lounge', country: COUNTRY }),
    station({ _id: hexId(4), title: 'Radio Miquelon', country: COUNTRY }),
  ];
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ stations });
  });
  afterAll(() => server.close());

  async function titlesOf(page: StationPage): Promise<string[]> {
    const { status, body } = await requestJson(stationPageAddress(server.api, page));
    expect(status).toBe(200);
    return (body as Station[]).map((entry) => entry.title);
  }

  it('are read back as the same page: the country, where it starts and how long it is', async () => {
    const all = await titlesOf({ country: COUNTRY, skip: 0, limit: PAGE_SIZE });
    expect(all).toHaveLength(stations.length);
    // Skipping 1 and taking 2 gives the entries at positions 1 and 2 of the full list, which is
    // `slice(1, 3)`.
    expect(await titlesOf({ country: COUNTRY, skip: 1, limit: 2 })).toEqual(all.slice(1, 3));
  });

  it('carry a search whose text holds the characters an address reserves, as typed', async () => {
    // Left unescaped, `&limit=1` would read as a second limit and `#` would cut the address short.
    // Only the two "Jazz Limit 1" titles hold all three words.
    const titles = await titlesOf({ country: COUNTRY, skip: 0, limit: PAGE_SIZE, search: 'jazz&limit=1#' });
    expect(titles.sort()).toEqual(['Jazz Limit 1 AM', 'Jazz Limit 1 FM']);
    expect(await titlesOf({ country: COUNTRY, skip: 0, limit: PAGE_SIZE, search: 'lounge+%?' })).toEqual(['Jazz Lounge']);
  });
});
