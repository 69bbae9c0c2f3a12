import { describe, expect, it } from 'vitest';
import { ListingCache, listingKey } from './listing-cache.ts';
import { listingReply, replyBytes, replyText } from './listing-reply.ts';
import type { Station } from '../store/station-store.ts';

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
    expect(listingKey(query(0))).not.toBe(listingKey(query(0, [])));
  });

  it('misses a reply built from another version of the stations', () => {
    const cache = new ListingCache(1024 * 1024);
    cache.set('k', 'v1', reply(1));
    expect(cache.get('k', 'v1')).toEqual(reply(1));
    expect(cache.get('k', 'v2')).toBeUndefined();
  });

  it('stays within its byte budget, dropping the least recently used first', () => {
    const oneReply = replyBytes(reply(1)) + 'key 0000'.length;
    const cache = new ListingCache(oneReply * 10);
    for (let n = 0; n < 1000; n += 1) {
      cache.set(`key ${String(n).padStart(4, '0')}`, 'v', reply(1));
      cache.get('key 0000', 'v');
    }
    expect(cache.size).toBeLessThanOrEqual(oneReply * 10);
    expect(cache.get('key 0000', 'v')).toBeDefined();
    expect(cache.get('key 0500', 'v')).toBeUndefined();
    expect(cache.get('key 0999', 'v')).toBeDefined();
  });

  it('keeps nothing with a budget of 0', () => {
    const cache = new ListingCache(0);
    cache.set('k', 'v', reply(1));
    expect(cache.get('k', 'v')).toBeUndefined();
  });
});
