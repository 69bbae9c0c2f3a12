/*
 * Opens connections that stall in the body, in the headers or before the first byte, and measures
 * when the server closes them. Each test uses its own loopback addresses, since the cap of ten
 * connections counts per address and leftovers from one test could otherwise disturb another.
 * Ordinary list requests show that other clients are still served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackAddress, rawGet, stallingClient } from '../helpers/loopback-client.ts';
import { startTestServer, type TestServer } from '../helpers/test-server.ts';

const REQUEST_TIMEOUT_MS = 2000;
const HEADERS_TIMEOUT_MS = 1000;
/** Node looks for expired requests once a second; the rest is a loaded machine's slack. */
const SLACK_MS = 3000;
const STALLED_UPLOADS = 200;

/**
 * Promises 4,000 bytes and sends nine, so the server keeps waiting for the rest.
 */
const stalledUpload =
  'POST /radios/submit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"title":';
const stalledHeaders = 'GET /radios/?country=Djibouti HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';

describe('clients that never finish their request', () => {
  let server: TestServer;
  const port = () => Number(new URL(server.origin).port);

  beforeAll(async () => {
    server = await startTestServer({
      limits: { requestTimeoutMs: REQUEST_TIMEOUT_MS, headersTimeoutMs: HEADERS_TIMEOUT_MS, connectionsPerClient: 10 },
    });
  });
  afterAll(() => server.close());

  it(`closes ${STALLED_UPLOADS} stalled uploads within their timeout while others are served`, async () => {
    // One stalled upload per address, so the per-client cap does not close them first.
    const clients = await Promise.all(
      Array.from({ length: STALLED_UPLOADS }, (_, n) => stallingClient(port(), stalledUpload, loopbackAddress(n))),
    );
    // Asked before any closing is awaited, while the uploads are still holding their connections.
    const listing = await rawGet(`${server.api}?country=Djibouti`, { localAddress: loopbackAddress(900) });
    expect(listing.status).toBe(200);

    const closedAfter = await Promise.all(clients.map((client) => client.closed));
    expect(Math.max(...closedAfter)).toBeLessThan(REQUEST_TIMEOUT_MS + SLACK_MS);
    // The lower bound shows that the timeout closed them and not some earlier refusal; 100 ms
    // allows for timer differences.
    expect(Math.min(...closedAfter)).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 100);
  }, 20_000);

  it('closes a client whose headers never end within the headers timeout', async () => {
    const client = await stallingClient(port(), stalledHeaders, loopbackAddress(901));
    expect(await client.closed).toBeLessThan(HEADERS_TIMEOUT_MS + SLACK_MS);
  });

  it("closes one address's connections beyond its cap at once, and serves other addresses", async () => {
    const greedy = loopbackAddress(902);
    // Nothing is sent on these 30 connections, so the cap alone decides: ten stay and twenty are
    // closed.
    const clients = await Promise.all(Array.from({ length: 30 }, () => stallingClient(port(), '', greedy)));
    // Half a second is less than the one-second headers timeout, so a connection closed within it
    // was closed by the cap.
    const quickly = await Promise.all(
      clients.map((client) => Promise.race([client.closed, new Promise<'open'>((r) => setTimeout(r, 500, 'open'))])),
    );
    expect(quickly.filter((outcome) => outcome === 'open')).toHaveLength(10);
    expect((await rawGet(`${server.api}?country=Djibouti`, { localAddress: loopbackAddress(903) })).status).toBe(200);
    // Ends the ten still open instead of leaving them to the timeout.
    for (const client of clients) client.socket.destroy();
  });
});
