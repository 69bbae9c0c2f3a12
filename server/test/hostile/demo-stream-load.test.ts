/*
 * Opens 400 demo streams from 50 loopback addresses, then checks that a list request is still
 * answered in time and that both stream caps hold. The streams opened in the setup stay in one
 * shared array through both tests. The second test changes that array, and the teardown closes
 * whatever it holds before the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackAddress, openStream, rawGet, type OpenStream } from '../helpers/loopback-client.ts';
import { startTestServer, type TestServer } from '../helpers/test-server.ts';

const STREAMS = 400;
const PER_CLIENT = 8;
/** Generous: before the tunes were rendered once, 400 listeners made a page take 31 s. */
const ANSWERED_WITHIN_MS = 3000;

describe('hundreds of demo listeners', () => {
  let server: TestServer;
  const streams: OpenStream[] = [];
  // Cycles through stations 1 to 60: n = 59 gives 60, and n = 60 starts again at 1.
  const streamUrl = (n: number) => `${server.origin}/demo/stream/${(n % 60) + 1}`;

  beforeAll(async () => {
    server = await startTestServer({
      limits: { demoStreams: STREAMS, demoStreamsPerClient: PER_CLIENT, connectionsPerClient: 0 },
    });
    for (let client = 0; client < STREAMS / PER_CLIENT; client += 1) {
      const opened = await Promise.all(
        Array.from({ length: PER_CLIENT }, (_, i) => openStream(streamUrl(client * PER_CLIENT + i), loopbackAddress(client))),
      );
      streams.push(...opened);
    }
  }, 30_000);
  afterAll(async () => {
    for (const stream of streams) stream.close();
    await server.close();
  });

  it(`leave a list request answered quickly while ${STREAMS} streams play`, async () => {
    expect(streams.every((stream) => stream.status === 200)).toBe(true);
    const started = Date.now();
    const listing = await rawGet(`${server.api}?country=Djibouti&skip=0&limit=20&q=radio`, {
      localAddress: loopbackAddress(999),
    });
    expect(listing.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(ANSWERED_WITHIN_MS);
  });

  it("refuse a stream over the total cap, and one over a client's own cap, with a message", async () => {
    const overTotal = await openStream(streamUrl(1), loopbackAddress(998));
    expect(overTotal.status).toBe(503);
    expect(JSON.parse(overTotal.body).message).toMatch(/demo streams/);

    // The last stream belongs to client 49. Closing it leaves 399 of 400, so client 0 is then
    // refused for its own eight and not for the total.
    streams.pop()!.close();
    // The server needs a moment to notice the closed connection and give the place back.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const overOwn = await openStream(streamUrl(1), loopbackAddress(0));
    expect(overOwn.status).toBe(503);
    const freed = await openStream(streamUrl(1), loopbackAddress(STREAMS / PER_CLIENT - 1));
    expect(freed.status).toBe(200);
    streams.push(freed);
  });
});
