import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Station } from '../../src/store/station-listing.ts';
import { rawGet } from '../helpers/loopback-client.ts';
import { startTestServer, type TestServer } from '../helpers/test-server.ts';

const FLOOD_REQUESTS = 1500;
const AT_ONCE = 25;
const HOST_BYTES = 8 * 1024;

describe('a flood of made-up Host headers', () => {
  let server: TestServer;
  const page = () => `${server.api}?country=Djibouti&skip=0&limit=48`;
  // Read on each call, because the origin is known once the setup has started the server.
  const port = () => new URL(server.origin).port;

  beforeAll(async () => {
    // An entry without a port admits that host on any port; one with a port admits that port
    // alone.
    server = await startTestServer({ allowedHosts: ['localhost', '127.0.0.1', 'radio.example.com:8080'] });
  });
  afterAll(() => server.close());

  it('never copies a host that is not allowed into a reply, and memory stays bounded', async () => {
    const heapBefore = process.memoryUsage().heapUsed;
    const streamAddresses = new Set<string>();
    // Sixty rounds of 25, so the flood stays concurrent without opening 1,500 requests at once.
    for (let sent = 0; sent < FLOOD_REQUESTS; sent += AT_ONCE) {
      const replies = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, i) => {
          // A six-digit counter makes each host distinct, so no two requests could share a result
          // stored by host. Padding brings it to 8,192 characters before the suffix.
          const host = `${String(sent + i).padStart(6, '0')}.`.padEnd(HOST_BYTES, 'x') + '.example.com';
          return rawGet(page(), { headers: { host } });
        }),
      );
      for (const reply of replies) {
        expect(reply.status).toBe(200);
        const stations = JSON.parse(reply.body) as Station[];
        expect(stations).toHaveLength(48);
        streamAddresses.add(new URL(stations[0]!.streamUrl).origin);
      }
    }
    // The set gathers origins over the whole flood; a single leaked host would add a second entry.
    expect([...streamAddresses]).toEqual([`http://localhost:${port()}`]);
    // Before the mend each of these replies held 144 copies of its 8 KB host, and the cache kept 2,000 of them.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(200 * 1024 * 1024);
    expect((await rawGet(page())).status).toBe(200);
  });

  it.each([
    ['an allowed host on any port', 'localhost:4567', 'http://localhost:4567'],
    ['an allowed host with its own port', 'radio.example.com:8080', 'http://radio.example.com:8080'],
    ['an allowed host on another port than allowed', 'radio.example.com:9090', 'local'],
    ['a look-alike host', 'localhost.evil.example.com', 'local'],
  ])('builds media addresses for %s', async (_case, host, origin) => {
    const reply = await rawGet(page(), { headers: { host } });
    const [first] = JSON.parse(reply.body) as Station[];
    // The table is built before the server has a port, so 'local' stands in it until the test
    // runs.
    const expected = origin === 'local' ? `http://localhost:${port()}` : origin;
    expect([first!.streamUrl, first!.logoUrl, first!.website].map((address) => new URL(address).origin)).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it('serves the ads with the same rule', async () => {
    const reply = await rawGet(`${server.origin}/ads/banner`, { headers: { host: 'evil.example.com' } });
    expect(JSON.parse(reply.body).image).toBe(`http://localhost:${port()}/ads/banner.svg`);
  });
});
