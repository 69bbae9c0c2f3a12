import { describe, expect, it } from 'vitest';
import type { TrustProxy } from '../../src/http/trust-proxy.ts';
import { hexId, sendJson, startTestServer, station, type TestServer } from '../helpers/test-server.ts';

/** Every case pushes its own station up from 10 with the given forwarded addresses. */
async function pushedCounter(trustProxy: TrustProxy, forwardedFor: string[]): Promise<number> {
  const server: TestServer = await startTestServer({
    stations: [station({ _id: hexId(1), title: 'Pushed', favorite: 10 })],
    trustProxy,
  });
  try {
    for (const [i, client] of forwardedFor.entries()) {
      await sendJson('PATCH', `${server.api}favorites`, { id: hexId(1), favorite: 11 + i }, { 'x-forwarded-for': client });
    }
    return (await server.store.listing.findStation(hexId(1)))!.favorite;
  } finally {
    await server.close();
  }
}

const spoofed = Array.from({ length: 50 }, (_, i) => `198.51.100.${i + 1}`);

describe('a favourite counter pushed from many addresses', () => {
  it.each<[string, TrustProxy, string[], number]>([
    ['no proxy trusted: forged X-Forwarded-For is ignored', false, spoofed, 11],
    ['one proxy: a forged first entry is ignored', 1, spoofed.map((fake) => `${fake}, 203.0.113.5`), 11],
    ['one proxy: distinct clients each count', 1, ['203.0.113.5', '203.0.113.6', '203.0.113.7'], 13],
    ['a proxy address we do not have: nothing forwarded is believed', ['10.9.9.9'], spoofed, 11],
    ['the trusted proxy address: its clients count', ['127.0.0.1'], ['203.0.113.5', '203.0.113.6'], 12],
    [
      'one /64 of IPv6 addresses counts once',
      1,
      Array.from({ length: 20 }, (_, i) => `2001:db8:7:7::${(i + 1).toString(16)}`),
      11,
    ],
    ['two /64 networks count twice', 1, ['2001:db8:7:7::1', '2001:db8:7:8::1'], 12],
  ])('%s', async (_case, trustProxy, forwardedFor, expected) => {
    expect(await pushedCounter(trustProxy, forwardedFor)).toBe(expected);
  });
});
