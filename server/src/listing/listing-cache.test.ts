/*
 * Checks how a page of stations becomes a reply that serves every origin, and how a cache of such
 * replies stays within its limits. Stations made here go through `listingReply`, which cuts the
 * serialized page, and `replyText` joins it again around an origin. The cache tests store those
 * replies under a key and a version, then read back what was kept, along with its `count` of
 * entries and `size` in bytes. Each test makes its own cache, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ListingCache, listingKey } from './listing-cache.ts';
import { listingReply, replyBytes, replyText } from './listing-reply.ts';
import { ENTRY_OVERHEAD_BYTES } from './memory-cost.ts';
import type { Station } from '../store/station-listing.ts';

/**
 * The two media paths start with a slash and so take an origin, while the website is already
 * absolute and must come through unchanged. The id is `n` in hexadecimal, padded to 24 digits: 10
 * ends in `0a`.
 */
function demoStation(n: number, title = `Station ${n}`): Station {
  return {
    _id: n.toString(16).padStart(24, '0'),
    title,
    streamUrl: `/demo/stream/${n}`,
    logoUrl: `/demo/logo/${n}.svg`,
    city: 'Djibouti',
    country: 'Djibouti',
    favorite: 0,
    website: 'https://www.example.com/',
    tags: ['jazz'],
  };
}

describe('listingReply', () => {
  it('puts the origin in front of our own paths only', () => {
    const stations = [demoStation(1), demoStation(2)];
    const text = replyText(listingReply(stations), 'http://localhost:3000');
    expect(JSON.parse(text)).toEqual(
      stations.map((station) => ({
        ...station,
        streamUrl: `http://localhost:3000${station.streamUrl}`,
        logoUrl: `http://localhost:3000${station.logoUrl}`,
      })),
    );
  });

  // Serializing escapes the title's quotes, so its imitation reads `\"streamUrl\":\"/evil` and
  // gets no origin, while the real member after it does.
  it('leaves a title that imitates an address member alone', () => {
    const sly = demoStation(3, 'x","streamUrl":"/evil');
    const [station] = JSON.parse(replyText(listingReply([sly]), 'http://o.example.com')) as Station[];
    expect(station!.title).toBe('x","streamUrl":"/evil');
    expect(station!.streamUrl).toBe('http://o.example.com/demo/stream/3');
  });
});

describe('ListingCache', () => {
  const query = (skip: number, words?: string[]) => ({ country: 'Djibouti', skip, limit: 20, words });
  const reply = (n: number) => listingReply([demoStation(n)]);

  it('keys a search by its words in any case', () => {
    expect(listingKey(query(0, ['Jazz', 'CAFÉ']))).toBe(listingKey(query(0, ['jazz', 'café'])));
    expect(listingKey(query(0, ['jazz']))).not.toBe(listingKey(query(20, ['jazz'])));
    // Leaving the words out and giving an empty list are two different queries, so they may not
    // share a key.
    expect(listingKey(query(0))).not.toBe(listingKey(query(0, [])));
  });

  // The rate is unlimited and the entry cap high by default, so a loop can fill the cache at once
  // and only the limit under test decides what stays.
  const budget = (maxBytes: number, maxEntries = 100_000) => ({ maxBytes, maxEntries, maxNewPerSecond: Infinity });

  it('misses a reply built from another version of the stations', () => {
    const cache = new ListingCache(budget(1024 * 1024));
    cache.set('k', 'v1', reply(1));
    expect(cache.get('k', 'v1')).toEqual(reply(1));
    expect(cache.get('k', 'v2')).toBeUndefined();
  });

  it('stays within its budget, dropping the least recently used first', () => {
    // Keys are padded to one length and every reply is the same, so each entry costs exactly this
    // much and the budget holds ten.
    const oneEntry = replyBytes(reply(1)) + 'key 0000'.length + ENTRY_OVERHEAD_BYTES;
    const cache = new ListingCache(budget(oneEntry * 10));
    for (let n = 0; n < 1000; n += 1) {
      cache.set(`key ${String(n).padStart(4, '0')}`, 'v', reply(1));
      // Reading the first key after every write keeps it recently used. The ten left at the end
      // are therefore 0000 and the nine newest, 0991 to 0999.
      cache.get('key 0000', 'v');
    }
    expect(cache.size).toBeLessThanOrEqual(oneEntry * 10);
    expect(cache.count).toBe(10);
    expect(cache.get('key 0000', 'v')).toBeDefined();
    expect(cache.get('key 0500', 'v')).toBeUndefined();
    expect(cache.get('key 0999', 'v')).toBeDefined();
  });

  it('counts what a tiny entry really costs, not only its reply and key', () => {
    const cache = new ListingCache(budget(1024 * 1024));
    const empty = listingReply([]);
    for (let n = 0; n < 100_000; n += 1) cache.set(listingKey(query(1000 + n)), 'v', empty);
    // An empty page and its key are some 30 bytes; counted alone, 35,000 of them would fit.
    expect(cache.count).toBeLessThanOrEqual(Math.floor((1024 * 1024) / ENTRY_OVERHEAD_BYTES));
    expect(cache.size).toBeLessThanOrEqual(1024 * 1024);
  });

  it('counts a text beyond one byte a character at two bytes a character', () => {
    const cache = new ListingCache(budget(1024 * 1024));
    const latin = listingReply([demoStation(1, 'Café Étoile')]);
    const arabic = listingReply([demoStation(1, 'إذاعة جيبوتي')]);
    cache.set('a', 'v', latin);
    const latinCost = cache.size;
    cache.set('b', 'v', arabic);
    // The accented Latin letters count as one byte each, though UTF-8 would take two; the 1 is the
    // one-character key.
    expect(latinCost).toBe(replyText(latin, '').length + 1 + ENTRY_OVERHEAD_BYTES);
    // One Arabic title doubles the cost of the whole text, its ASCII parts included, but not that
    // of the key.
    expect(cache.size - latinCost).toBe(replyText(arabic, '').length * 2 + 1 + ENTRY_OVERHEAD_BYTES);
  });

  it('keeps at most its number of entries, however small', () => {
    const cache = new ListingCache(budget(1024 * 1024 * 1024, 50));
    for (let n = 0; n < 1000; n += 1) cache.set(`key ${n}`, 'v', listingReply([]));
    expect(cache.count).toBe(50);
    expect(cache.get('key 999', 'v')).toBeDefined();
  });

  it('takes in new entries at its rate only, but always a newer version of a kept one', () => {
    // Keys 0 to 4 use up the share of five, and the loop ends long before a second has passed, so
    // the other 95 are turned away.
    const cache = new ListingCache({ ...budget(1024 * 1024), maxNewPerSecond: 5 });
    for (let n = 0; n < 100; n += 1) cache.set(`key ${n}`, 'v1', reply(1));
    expect(cache.count).toBe(5);
    // Key 0 is already held, so its newer version replaces it even though the share is spent.
    cache.set('key 0', 'v2', reply(2));
    expect(cache.get('key 0', 'v2')).toEqual(reply(2));
  });

  // Zero means that nothing is kept here, not that there is no limit.
  it.each([
    ['a budget of 0 bytes', budget(0)],
    ['a cap of 0 entries', budget(1024, 0)],
  ])('keeps nothing with %s', (_case, limits) => {
    const cache = new ListingCache(limits);
    cache.set('k', 'v', reply(1));
    expect(cache.get('k', 'v')).toBeUndefined();
  });
});
