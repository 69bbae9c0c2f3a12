// The server reads its own demo streams (for their titles, to check them) from its own address,
// where a browser on the same machine comes from too: those reads must not use up its cap.
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../src/http/limits.ts';
import { recordIdFor } from '../../src/records/station-id.ts';
import { OWN_MEDIA_HEADER } from '../../src/streams/own-media.ts';
import { openEventStream, type EventStream } from '../helpers/event-stream-client.ts';
import { loopbackAddress, openStream, type OpenStream } from '../helpers/loopback-client.ts';
import { requestJson, startTestServer, type TestServer } from '../helpers/test-server.ts';

/**
 * The server below is started without limits of its own, so the loops and expected counts follow
 * the default cap when it changes.
 */
const PER_CLIENT = DEFAULT_LIMITS.demoStreamsPerClient;
const BROWSER = '127.0.0.1';

describe("the server's own reads of its demo streams", () => {
  let server: TestServer;
  // Holds event streams and demo streams alike, so the cleanup also reaches those of a test that
  // failed halfway.
  const open: { close(): void }[] = [];
  const demoStream = (n: number, headers: Record<string, string> = {}) =>
    openStream(`${server.origin}/demo/stream/${n}`, BROWSER, headers).then((stream) => (open.push(stream), stream));
  const follow = (n: number, client: string): Promise<EventStream> =>
    openEventStream(`${server.api}now-playing/${recordIdFor(`demo:${n}`)}`, { localAddress: client }).then((stream) => (open.push(stream), stream));

  beforeAll(async () => {
    server = await startTestServer({ streams: { checkOnReport: true } });
  });
  afterEach(() => {
    for (const stream of open.splice(0)) stream.close();
  });
  afterAll(() => server.close());

  it(`relay the titles of 20 demo stations to two clients, and leave a browser on the same machine its ${PER_CLIENT} streams`, async () => {
    // Stations 1, 3 to 19 go to the first client and 2, 4 to 20 to the second, ten each.
    const followers = await Promise.all(Array.from({ length: 20 }, (_, n) => follow(n + 1, loopbackAddress(1 + (n % 2)))));
    // Waiting for a song title from every follower proves that the server is reading all 20
    // stations before the browser opens its first stream.
    const songs = await Promise.all(followers.map((events) => events.next((event) => typeof event['song'] === 'string')));
    expect(songs).toHaveLength(20);

    const browser: OpenStream[] = [];
    for (let n = 1; n <= PER_CLIENT; n += 1) browser.push(await demoStream(n));
    expect(browser.map((stream) => stream.status)).toEqual(Array(PER_CLIENT).fill(200));
    // The browser's own cap still holds.
    expect((await demoStream(PER_CLIENT + 1)).status).toBe(503);
  });

  it('check a demo station while a browser on the same machine holds all its streams', async () => {
    // Fills the cap first. These streams stay open until the cleanup, so the check below runs
    // while this address has none left.
    for (let n = 1; n <= PER_CLIENT; n += 1) expect((await demoStream(n)).status).toBe(200);
    const station = recordIdFor('demo:5');
    const report = { title: 'Silent', newLogoUrl: '', newStreamUrl: 'http://radio.example.com/live', catatan: '', radio: station };
    const reported = await requestJson(`${server.api}bug`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(report) });
    expect(reported.status).toBe(201);
    let status = await server.store.streamChecks.findStreamStatus(station);
    // The check may end after the report is answered, so its result is polled for: 100 tries of
    // 100 ms, about ten seconds. When the time runs out the loop just ends, and the expectation
    // below fails on the status last read.
    for (let tries = 0; !status?.lastCheckedAt && tries < 100; tries += 1) {
      await sleep(100);
      status = await server.store.streamChecks.findStreamStatus(station);
    }
    expect(status).toMatchObject({ lastCheckOk: true, codec: 'wav' });
  });

  it('count a request that names the header with another value as the client it comes from', async () => {
    const streams = [];
    // Opened one at a time, so the refused stream is known to be the last one.
    for (let n = 1; n <= PER_CLIENT + 1; n += 1) streams.push(await demoStream(n, { [OWN_MEDIA_HEADER]: 'a guess' }));
    expect(streams.map((stream) => stream.status)).toEqual([...Array(PER_CLIENT).fill(200), 503]);
  });
});
