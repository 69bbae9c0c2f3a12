/*
 * These tests read the public station list over HTTP: its shape, order, paging, refusals and
 * search. Each suite starts its own server, the first with the demo stations and the second with
 * five chosen ones. They only send reads, so the tests within a suite do not depend on their
 * order. Most addresses are built from parameters, while cases about the raw query text write it
 * out by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Station } from '../src/store/station-listing.ts';
import { hexId, requestJson, startTestServer, station, type TestServer } from './helpers/test-server.ts';

/**
 * Encodes the values, with a space becoming `+`. A record holds each key once, so the repeated-key
 * case below cannot be built this way.
 */
function listUrl(server: TestServer, params: Record<string, string>): string {
  return `${server.api}?${new URLSearchParams(params)}`;
}

/** SQLite's NOCASE folds ASCII letters only and compares the rest as they are. */
function asciiLowerCase(text: string): string {
  // Lower-casing the whole text would also turn É into é and could put accented titles elsewhere
  // than the database does. Here `JAZZ` becomes `jazz`, but the É of `Étoile` stays.
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * Most favourites first, then title, then `_id` for titles that differ only in ASCII case.
 * Comparing neighbours is enough, since the order carries over from pair to pair. The last
 * comparison is strict, so the same station twice in a row fails.
 */
function isInListingOrder(stations: Station[]): boolean {
  return stations.every((current, i) => {
    const previous = stations[i - 1];
    // The first station has nothing before it to compare with.
    if (!previous) return true;
    if (previous.favorite !== current.favorite) return previous.favorite > current.favorite;
    const [a, b] = [asciiLowerCase(previous.title), asciiLowerCase(current.title)];
    return a !== b ? a < b : previous._id < current._id;
  });
}

describe('listing the demo stations', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers the app first request with Djibouti stations whose media addresses are absolute', async () => {
    const { status, body } = await requestJson(listUrl(server, { country: 'Djibouti', skip: '0', limit: '20' }));
    expect(status).toBe(200);
    expect(body).toHaveLength(20);
    for (const entry of body as Station[]) {
      // `toEqual` also fails on a field not named here, so adding one to the reply means changing
      // this test.
      expect(entry).toEqual({
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        title: expect.stringContaining('(demo)'),
        streamUrl: expect.stringMatching(new RegExp(`^${server.origin}/demo/stream/\\d+$`)),
        logoUrl: expect.stringMatching(new RegExp(`^${server.origin}/demo/logo/\\d+\\.svg$`)),
        city: expect.any(String),
        country: 'Djibouti',
        favorite: expect.any(Number),
        website: expect.stringMatching(/^http:\/\//),
        tags: expect.arrayContaining(['demo']),
      });
    }
  });

  it('pages through a whole country in a stable order, without repeats or gaps', async () => {
    const seen: Station[] = [];
    // Ends at the first empty page. With 45 stations, the skips 0, 20 and 40 give 20, 20 and 5
    // entries, and 60 gives none.
    for (let skip = 0; ; skip += 20) {
      const { body } = await requestJson(listUrl(server, { country: 'Djibouti', skip: String(skip), limit: '20' }));
      if (body.length === 0) break;
      seen.push(...body);
    }
    // One request for the largest page allowed serves as the reference, which works while the
    // country has no more than 100 stations.
    const all = await requestJson(listUrl(server, { country: 'Djibouti', skip: '0', limit: '100' }));
    // At least 45 stations means three pages or more, so page borders are really crossed.
    expect(seen.length).toBeGreaterThanOrEqual(45);
    expect(seen).toEqual(all.body);
    // Checked separately, because a station repeated in both the pages and the reference would
    // pass the comparison above.
    expect(new Set(seen.map((entry) => entry._id)).size).toBe(seen.length);
    expect(isInListingOrder(seen)).toBe(true);
  });

  it.each([
    ['with a trailing slash', '/radios/'],
    ['without one', '/radios'],
  ])('answers at the API path %s', async (_label, path) => {
    const { status, body } = await requestJson(`${server.origin}${path}?country=Naur&skip=0&limit=20`);
    expect(status).toBe(200);
    // `every` is true for an empty list, so the next check means something only if there are
    // stations.
    expect(body.length).toBeGreaterThan(0);
    expect(body.every((entry: Station) => entry.country === 'Naur')).toBe(true);
  });

  it('lists a country whose name has spaces and punctuation, sent percent-encoded', async () => {
    // Written by hand to send `%20`, where `listUrl` would send `+`.
    const { body } = await requestJson(`${server.api}?country=St.%20Pierre%20and%20Miquelon&skip=0&limit=20`);
    expect(body.length).toBeGreaterThan(0);
  });

  // Neither case is an error: the status stays 200, and an empty page is how the paging loop above
  // knows it has finished.
  it.each([
    ['an unknown country', { country: 'Atlantis', skip: '0', limit: '20' }],
    ['a page past the end', { country: 'Djibouti', skip: '100000', limit: '20' }],
  ])('gives an empty list for %s', async (_label, params) => {
    const { status, body } = await requestJson(listUrl(server, params));
    expect(status).toBe(200);
    expect(body).toEqual([]);
  });

  // JavaScript's `Number` would read `0x10` as 16, `1e3` as 1000 and a space as 0, so these rows
  // require a check on the text itself. 9007199254740993 is refused because a number cannot hold
  // it exactly: it would round to 9007199254740992. Several rows leave out `skip` or `limit`, and
  // the message must still be about the value that was sent.
  it.each([
    ['no country', 'skip=0&limit=20', 'The country is required.'],
    ['a negative skip', 'country=Djibouti&skip=-1&limit=20', 'The number of stations to skip must be a whole number, 0 or more.'],
    ['a fractional skip', 'country=Djibouti&skip=1.5&limit=20', 'The number of stations to skip must be a whole number.'],
    ['a skip that is no number', 'country=Djibouti&skip=abc&limit=20', 'The number of stations to skip must be a whole number.'],
    ['a limit above 100', 'country=Djibouti&skip=0&limit=101', 'The page size must be a whole number from 1 to 100.'],
    ['a limit of 0', 'country=Djibouti&skip=0&limit=0', 'The page size must be a whole number from 1 to 100.'],
    ['a repeated key', 'country=Djibouti&skip=0&skip=20&limit=20', 'The number of stations to skip must be given once.'],
    ['an empty country', 'country=&skip=0&limit=20', 'The country is required.'],
    ['a skip of Infinity', 'country=Djibouti&skip=Infinity', 'The number of stations to skip must be a whole number.'],
    ['a skip of -Infinity', 'country=Djibouti&skip=-Infinity', 'The number of stations to skip must be a whole number.'],
    ['a skip of 1e400', 'country=Djibouti&skip=1e400', 'The number of stations to skip must be a whole number.'],
    ['a skip in exponent form', 'country=Djibouti&skip=1e3', 'The number of stations to skip must be a whole number.'],
    ['a skip in hex', 'country=Djibouti&skip=0x10', 'The number of stations to skip must be a whole number.'],
    ['a skip of a space', 'country=Djibouti&skip=%20', 'The number of stations to skip must be a whole number.'],
    ['a skip of NaN', 'country=Djibouti&skip=NaN', 'The number of stations to skip must be a whole number.'],
    [
      'a skip past the largest exact number',
      'country=Djibouti&skip=9007199254740993',
      'The number of stations to skip must be a whole number from 0 to 9007199254740991.',
    ],
    ['a limit of Infinity', 'country=Djibouti&limit=Infinity', 'The page size must be a whole number.'],
    ['a limit of -Infinity', 'country=Djibouti&limit=-Infinity', 'The page size must be a whole number.'],
    ['a limit of 1e400', 'country=Djibouti&limit=1e400', 'The page size must be a whole number.'],
  ])('refuses %s with 400 and a sentence', async (_label, query, message) => {
    const { status, body } = await requestJson(`${server.api}?${query}`);
    expect(status).toBe(400);
    // The whole sentence is compared, so any change of wording has to be made here too.
    expect(body.message).toBe(message);
  });
});

describe('searching', () => {
  // Jazz Abroad matches `jazz` in title and tag but lies in France, so it shows up in a result if
  // the country filter fails. Radio Drop Table holds two of the words used in the SQL-looking
  // searches.
  const stations = [
    station({ _id: hexId(1), title: 'Café Étoile', city: 'Tadjourah', tags: ['chanson'] }),
    station({ _id: hexId(2), title: 'JAZZ Lounge', city: 'Obock', tags: ['smooth-jazz'] }),
    station({ _id: hexId(3), title: 'Harbor Talk', city: 'Djibouti', tags: ['news', 'reggae'] }),
    station({ _id: hexId(4), title: 'Radio Drop Table', city: 'Arta', tags: [] }),
    station({ _id: hexId(5), title: 'Jazz Abroad', city: 'Paris', country: 'France', tags: ['jazz'] }),
  ];
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ stations });
  });
  afterAll(() => server.close());

  async function titlesFor(q: string, country = 'Djibouti'): Promise<string[]> {
    const { status, body } = await requestJson(`${server.api}?${new URLSearchParams({ country, skip: '0', limit: '20', q })}`);
    expect(status).toBe(200);
    // Sorted because these tests ask which stations match, not in what order. Expected lists must
    // follow the same plain sort, where capitals come before small letters.
    return (body as Station[]).map((entry) => entry.title).sort();
  }

  // Every word must begin some word of the station. `drop' table` finds Radio Drop Table, but the
  // longer SQL text also asks for `stations`, which that entry lacks. If `OR` worked as an
  // operator, the FTS row would find JAZZ Lounge; as plain words, `or` and `near` must match too,
  // and nothing has them.
  it.each([
    ['whatever the case', 'jazz', ['JAZZ Lounge']],
    ['without the accents', 'cafe etoile', ['Café Étoile']],
    ['with other accents than stored', 'ÉTÔILE', ['Café Étoile']],
    ['by word prefix', 'lou', ['JAZZ Lounge']],
    ['in the city', 'tadj', ['Café Étoile']],
    ['in the tags', 'reggae', ['Harbor Talk']],
    ['every word, in any order', 'talk harbor', ['Harbor Talk']],
    ['only within the country asked for', 'abroad', []],
    ['no word in the middle of another', 'azz', []],
    ['SQL-looking text as plain words', "'; DROP TABLE stations; --", []],
    ['SQL-looking words that do occur', "drop' table", ['Radio Drop Table']],
    ['FTS syntax as plain words', 'jazz OR NEAR(cafe) *', []],
    ['text without any word', '"*()', []],
  ])('matches %s', async (_label, q, expected) => {
    expect(await titlesFor(q)).toEqual(expected);
  });

  it('still lists every station after those searches', async () => {
    // All four Djibouti stations are still there after the `DROP TABLE` text; Jazz Abroad is
    // absent only because of its country.
    expect(await titlesFor('')).toEqual(['Café Étoile', 'Harbor Talk', 'JAZZ Lounge', 'Radio Drop Table']);
  });
});
