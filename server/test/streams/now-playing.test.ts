/*
 * Tests the now-playing route and the relay behind it from both ends. Outside the demo group, a
 * test starts its own server with stations that point at fake ICY hosts, playlists or a real
 * Icecast, follows or polls them as a client, and compares what the client got with what the host
 * counted: requests made so far and listeners connected now. Event streams opened through `follow`
 * gather in one shared array that is emptied after each test, while the hosts live for a whole
 * group and carry their titles and request logs from test to test.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoSongAt } from '../../src/demo/demo-songs.ts';
import { recordIdFor } from '../../src/records/station-id.ts';
import { NOW_PLAYING_UPSTREAMS_PER_HOST } from '../../src/streams/titles/now-playing-plugin.ts';
import { LISTENERS_PER_CLIENT } from '../../src/routes/now-playing-route.ts';
import { openEventStream, type EventStream } from '../helpers/event-stream-client.ts';
import { IcecastHost, icecastUnavailable } from '../helpers/icecast-host.ts';
import { answer, startFaultHost } from '../helpers/fault-host.ts';
import { IcyHost } from '../helpers/icy-host.ts';
import { loopbackAddress, rawGet } from '../helpers/loopback-client.ts';
import { hexId, requestJson, startTestServer, station, type TestServer, type TestServerSetup } from '../helpers/test-server.ts';

const unavailable = icecastUnavailable();
if (unavailable) console.log(`Real Icecast title tests skipped: ${unavailable}`);

/**
 * How long an upstream stays open after its last listener has gone. It is short, so that tests can
 * wait it out, yet long enough to come back within it.
 */
const LINGER_MS = 400;
/**
 * The form `Date.prototype.toISOString()` gives for present-day dates: UTC with milliseconds.
 */
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const streams: EventStream[] = [];
/**
 * A refused request also comes back as a stream, with its status and message, so callers check
 * `status` themselves.
 */
async function follow(server: TestServer, id: string, options: Parameters<typeof openEventStream>[1] = {}) {
  const stream = await openEventStream(`${server.api}now-playing/${id}`, options);
  streams.push(stream);
  return stream;
}
afterEach(() => {
  // `splice(0)` empties the array and returns what was in it, so no stream is closed again after a
  // later test. A test's own `finally` runs before this hook, which means `server.close()` also
  // has to work while event streams are still open.
  for (const stream of streams.splice(0)) stream.close();
});

/** A server whose stations play from the given addresses, one station each, ids 1, 2, … */
function serverWith(addresses: string[], setup: TestServerSetup = {}) {
  // `setup` is spread last and replaces whole keys. A caller that passes `streams` must therefore
  // repeat `allowPrivateNetworks: true`, or the loopback hosts of these tests are not opened.
  return startTestServer({
    stations: addresses.map((streamUrl, n) => station({ _id: hexId(n + 1), title: `Station ${n + 1}`, streamUrl })),
    streams: { allowPrivateNetworks: true },
    nowPlayingLingerMs: LINGER_MS,
    ...setup,
  });
}

/** How long the relay may take to open, retry or close an upstream. */
const RELAY_WAIT = { timeout: 5_000, interval: 25 };

describe('the song-title relay', () => {
  describe('on the demo stations', () => {
    let server: TestServer;
    beforeAll(async () => (server = await startTestServer()));
    afterAll(() => server.close());
    // The 3 here is the same number given to `demoSongAt(3, …)` below.
    const demoId = recordIdFor('demo:3');

    it('streams the song a demo station’s stream names, at once, with CORS as the rest of the API', async () => {
      // Demo songs depend on the time. One may change between this moment and the first event, so
      // the song at either end of the span is accepted.
      const before = Date.now();
      const events = await follow(server, demoId, { headers: { origin: 'http://localhost:8100' } });
      expect(events.status).toBe(200);
      expect(events.headers['content-type']).toBe('text/event-stream; charset=utf-8');
      expect(events.headers['cache-control']).toBe('no-store');
      expect(events.headers['access-control-allow-origin']).toBe('http://localhost:8100');
      const first = await events.next();
      expect([demoSongAt(3, before), demoSongAt(3, Date.now())]).toContain(first.song);
      expect(first.at).toMatch(ISO_TIME);
      // The `retry` field of an event stream is in milliseconds: a browser waits 10 s before it
      // reconnects.
      expect(events.others).toContain('retry: 10000');
    });

    it('answers the current song as JSON to clients that poll', async () => {
      // JSON can be asked for in two ways, by `?once=1` or by the Accept header, and the polls
      // below use both.
      const asJson = async (init: { query?: string; accept?: string }) => {
        const reply = await requestJson(`${server.api}now-playing/${demoId}${init.query ?? ''}`, { headers: { accept: init.accept ?? '*/*' } });
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
        return reply.body;
      };
      // The first poll opens the stream; the song is known a moment later.
      let polled = await asJson({ query: '?once=1' });
      // At most 50 tries 100 ms apart, about 5 s. If the song is still null after that, the
      // expectation below fails.
      for (let tries = 0; polled.song === null && tries < 50; tries += 1) {
        await sleep(100);
        polled = await asJson({ accept: 'application/json' });
      }
      // The song may have been read some seconds before this line runs, so the one from 5 s ago
      // counts as well.
      expect([demoSongAt(3, Date.now() - 5000), demoSongAt(3, Date.now())]).toContain(polled.song);
      expect(polled.at).toMatch(ISO_TIME);
      // `?once=1` wins over an Accept header that asks for an event stream. The equal `at` shows
      // that a poll does not renew the time of the reading.
      expect(await asJson({ query: '?once=1', accept: 'text/event-stream' })).toEqual(polled);
    });

    it('refuses an unknown station and a bad query with a message', async () => {
      const unknown = await requestJson(`${server.api}now-playing/${hexId(999_999)}`);
      expect(unknown).toMatchObject({ status: 404, body: { message: 'There is no such station.' } });
      expect((await requestJson(`${server.api}now-playing/${demoId}?once=yes`)).status).toBe(400);
    });
  });

  describe('on stream hosts', () => {
    let host: IcyHost;
    beforeAll(async () => {
      // `metaint` is the number of audio bytes between two metadata blocks; `silent` has none and
      // so sends no titles. The title of `b` holds a semicolon and characters of several bytes in
      // UTF-8, and it is served over HTTP/1.0. `many0` to `many5` are six mounts on the one host,
      // for the test of the limits.
      host = await IcyHost.start({
        a: { title: 'Artist - First', metaint: 8000 },
        b: { title: 'Kept: it’s “quoted”; and long', metaint: 1000, protocol: 'HTTP/1.0' },
        silent: { title: 'Never sent', metaint: undefined },
        ...Object.fromEntries(Array.from({ length: 6 }, (_, n) => [`many${n}`, { title: `Song ${n}`, metaint: 8000 }])),
      });
    });
    afterAll(() => host.close());

    it('opens one upstream on the first listener, asking for titles, shares it, and closes it after the last', async () => {
      const server = await serverWith([host.url('a')]);
      try {
        const first = await follow(server, hexId(1));
        expect((await first.next()).song).toBe('Artist - First');
        const second = await follow(server, hexId(1));
        expect((await second.next()).song).toBe('Artist - First');
        expect(host.listenersOf('a')).toBe(1);
        // The host logs requests across the whole group, so the latest one for this mount is
        // taken.
        expect(host.requests.filter((request) => request.path === 'a').at(-1)?.headers['icy-metadata']).toBe('1');

        // One change on the one upstream has to reach both listeners.
        host.setTitle('a', 'Artist - Second');
        expect((await first.next()).song).toBe('Artist - Second');
        expect((await second.next()).song).toBe('Artist - Second');

        first.close();
        // Twice the linger, 800 ms: if the first listener's leaving had started the countdown, the
        // upstream would be gone by now.
        await sleep(LINGER_MS * 2);
        expect(host.listenersOf('a')).toBe(1);
        second.close();
        await vi.waitFor(() => expect(host.listenersOf('a')).toBe(0), RELAY_WAIT);
        // The host is shared, and the playlist test below expects this mount to play "Artist -
        // First" again.
        host.setTitle('a', 'Artist - First');
      } finally {
        await server.close();
      }
    });

    it('sends nothing for a stream that carries no titles, and tries it again later', async () => {
      const server = await serverWith([host.url('silent')]);
      try {
        const events = await follow(server, hexId(1));
        // A second request shows that the first attempt was given up, so the empty list below is
        // not merely an early look. The later `timeout` key overrides the one spread from
        // `RELAY_WAIT`.
        await vi.waitFor(() => expect(host.requests.filter((request) => request.path === 'silent').length).toBeGreaterThanOrEqual(2), { ...RELAY_WAIT, timeout: 4_000 });
        expect(events.events).toEqual([]);
      } finally {
        await server.close();
      }
    });

    it.each([
      ['the first entry of its playlist that plays, past one that is gone', 'ok.pls', 'Artist - First'],
      ['nothing for a playlist that names another playlist', 'nested.pls', undefined],
    ])('reads %s', async (_what, path, song) => {
      // `gone` is not a mount of the host, so the relay has to move on to the second entry. The
      // nested playlist takes its address from the request's Host header, because
      // `playlists.origin` is known only once this call has returned.
      const playlists = await startFaultHost({
        '/ok.pls': answer(200, `[playlist]\nFile1=${host.url('gone')}\nFile2=${host.url('a')}\n`, { 'content-type': 'audio/x-scpls' }),
        '/nested.pls': (request, response) => answer(200, `[playlist]\nFile1=http://${request.headers.host}/ok.pls\n`, { 'content-type': 'audio/x-scpls' })(request, response),
      });
      const server = await serverWith([`${playlists.origin}/${path}`]);
      try {
        const events = await follow(server, hexId(1));
        if (song) expect((await events.next()).song).toBe(song);
        else {
          // Two hits mean the relay read the playlist, gave up and came back, all without sending
          // an event.
          await vi.waitFor(() => expect(playlists.hits.get(`/${path}`) ?? 0).toBeGreaterThanOrEqual(2), { ...RELAY_WAIT, timeout: 4_000 });
          expect(events.events).toEqual([]);
        }
      } finally {
        await server.close();
        await playlists.close();
      }
    });

    it(`opens at most ${NOW_PLAYING_UPSTREAMS_PER_HOST} upstreams to one host, and at most NOW_PLAYING_MAX_UPSTREAMS in all`, async () => {
      const addresses = Array.from({ length: 6 }, (_, n) => host.url(`many${n}`));
      const openOnHost = () => addresses.reduce((sum, _address, n) => sum + host.listenersOf(`many${n}`), 0);
      // With 200 places in all, the limit per host is the one that is reached; with 2, the total
      // is. The same six stations serve both rounds.
      for (const [maxUpstreams, expected] of [
        [200, NOW_PLAYING_UPSTREAMS_PER_HOST],
        [2, 2],
      ] as const) {
        const server = await serverWith(addresses, { streams: { allowPrivateNetworks: true, nowPlayingMaxUpstreams: maxUpstreams } });
        try {
          const listeners = await Promise.all(addresses.map((_address, n) => follow(server, hexId(n + 1))));
          // A listener without a place keeps its connection and simply gets no event, so those
          // with an event are the ones being served.
          await vi.waitFor(() => expect(listeners.filter((listener) => listener.events.length > 0)).toHaveLength(expected), RELAY_WAIT);
          // `waitFor` is content as soon as the number is reached; the pause gives one upstream
          // too many the time to show.
          await sleep(300);
          expect(openOnHost()).toBe(expected);
          // A place that frees goes to a station still waiting for one.
          const served = listeners.findIndex((listener) => listener.events.length > 0);
          // The place comes free only after the linger. Of the listeners without a song, the first
          // in station order is then expected to get one.
          listeners[served]!.close();
          const waiting = listeners.find((listener) => listener.events.length === 0)!;
          expect((await waiting.next()).song).toMatch(/^Song \d$/);
        } finally {
          await server.close();
        }
        // Upstreams left from the first round would be added to the count of the second, so the
        // host must be empty before it starts.
        await vi.waitFor(() => expect(openOnHost()).toBe(0), RELAY_WAIT);
      }
    });

    it(`lets one client follow at most ${LISTENERS_PER_CLIENT} streams at once`, async () => {
      const server = await serverWith([host.url('b')]);
      try {
        const client = loopbackAddress(7);
        // All of them follow the same station, so the limit is on a client's open streams, not on
        // different stations. The local address is what makes them one client.
        for (let n = 0; n < LISTENERS_PER_CLIENT; n += 1) expect((await follow(server, hexId(1), { localAddress: client })).status).toBe(200);
        const refused = await follow(server, hexId(1), { localAddress: client });
        // The refusal's JSON message is found among `events`, so the test waits for it there.
        await vi.waitFor(() => expect(refused.events.length).toBeGreaterThan(0), RELAY_WAIT);
        expect(refused.status).toBe(429);
        expect(refused.events[0]).toEqual({ message: `One client may follow at most ${LISTENERS_PER_CLIENT} stations' songs at once.` });
        // Another address may still follow the same station, and one upstream serves everybody.
        const other = await follow(server, hexId(1), { localAddress: loopbackAddress(8) });
        expect((await other.next()).song).toBe('Kept: it’s “quoted”; and long');
        expect(host.listenersOf('b')).toBe(1);
      } finally {
        await server.close();
      }
    });

    it('opens no host on a private or loopback network unless allowed, by address or by name', async () => {
      // The same mount under a name that has to be resolved first, so a test of the literal
      // address alone would not stop it.
      const byName = host.url('a').replace('127.0.0.1', 'localhost');
      const server = await serverWith([host.url('a'), byName], { streams: { allowPrivateNetworks: false } });
      try {
        // The log already holds the requests of earlier tests, so only its growth matters.
        const before = host.requests.length;
        const listeners = [await follow(server, hexId(1)), await follow(server, hexId(2))];
        await sleep(1500);
        // Nothing may reach the host at all; a missing song alone would not prove that.
        expect(host.requests.length).toBe(before);
        expect(listeners.map((listener) => listener.events)).toEqual([[], []]);
      } finally {
        await server.close();
      }
    });
  });

  describe('a fair share for every client', () => {
    const HOSTS = 6;
    const MOUNTS = 6;
    let hosts: IcyHost[];
    /** Station n+1 plays mount n % MOUNTS of host n / MOUNTS. */
    const stationOf = (host: number, mount: number) => hexId(host * MOUNTS + mount + 1);
    // Counts the upstreams open now on the given mounts, summed over all hosts.
    const listenersOn = (mounts: number[]) => hosts.reduce((sum, host) => sum + mounts.reduce((own, mount) => own + host.listenersOf(`s${mount}`), 0), 0);

    beforeAll(async () => {
      const mounts = Object.fromEntries(Array.from({ length: MOUNTS }, (_, n) => [`s${n}`, { title: `Song ${n}`, metaint: 4000 }]));
      hosts = await Promise.all(Array.from({ length: HOSTS }, (_, n) => IcyHost.start(mounts, `127.0.9.${n + 1}`)));
    });
    afterAll(() => Promise.all(hosts.map((host) => host.close())));
    const addresses = () => hosts.flatMap((host) => Array.from({ length: MOUNTS }, (_, mount) => host.url(`s${mount}`)));

    it('lets a client that polls many stations hold its share only, so that listeners of other stations get their songs', async () => {
      // 36 stations compete for 12 places.
      const server = await serverWith(addresses(), { streams: { allowPrivateNetworks: true, nowPlayingMaxUpstreams: 12 } });
      try {
        const poller = loopbackAddress(50);
        const poll = (host: number, mount: number) =>
          rawGet(`${server.api}now-playing/${stationOf(host, mount)}?once=1`, { localAddress: poller });
        // Four stations of every host, twice over, as a poller that comes back does.
        for (let round = 0; round < 2; round += 1) {
          // n runs from 0 to 23 and visits every host before the next mount: n = 13 is host 1,
          // mount 2. Mounts 4 and 5 are never polled.
          const replies = await Promise.all(Array.from({ length: 4 * HOSTS }, (_, n) => poll(n % HOSTS, Math.floor(n / HOSTS))));
          // A poll beyond the client's share still answers 200; it just opens no upstream.
          expect(replies.map((reply) => reply.status)).toEqual(Array(4 * HOSTS).fill(200));
        }
        await vi.waitFor(() => expect(listenersOn([0, 1, 2, 3])).toBe(LISTENERS_PER_CLIENT), RELAY_WAIT);

        // Six listeners of other stations, one of each host: the table fills, and they take the places nobody listens to.
        const listeners = await Promise.all(Array.from({ length: HOSTS }, (_, host) => follow(server, stationOf(host, 4), { localAddress: loopbackAddress(60 + host) })));
        const songs = await Promise.all(listeners.map((listener) => listener.next(undefined, 10_000)));
        expect(songs.map((song) => song.song)).toEqual(Array(HOSTS).fill('Song 4'));
        // Six of the 12 places now belong to mount 4, so 6 are left for the stations the poller
        // asked for.
        await vi.waitFor(() => expect(listenersOn([0, 1, 2, 3, 4])).toBe(12), RELAY_WAIT);
        expect(listenersOn([4])).toBe(HOSTS);
      } finally {
        await server.close();
      }
    });

    it('counts each station a client starts to follow against its hourly rate, but not one it follows again', async () => {
      const server = await serverWith(addresses(), { limits: { nowPlayingPerHour: 3 } });
      try {
        const client = loopbackAddress(70);
        // The allowance of 3 goes to this station, the next one, and the poll of host 2 further
        // down.
        const first = await follow(server, stationOf(0, 0), { localAddress: client });
        await follow(server, stationOf(1, 0), { localAddress: client });
        first.close();
        // Back within the linger: the same station, counted once.
        expect((await follow(server, stationOf(0, 0), { localAddress: client })).status).toBe(200);
        const polled = await rawGet(`${server.api}now-playing/${stationOf(2, 0)}?once=1`, { localAddress: client });
        expect(polled.status).toBe(200);
        // Waits until the poll has really opened its upstream, the third and last start the rate
        // allows.
        await vi.waitFor(() => expect(hosts[2]!.listenersOf('s0')).toBe(1), RELAY_WAIT);

        // Past the rate: a poll reads what is known and opens nothing; an event stream is refused.
        const requestsBefore = hosts[3]!.requests.length;
        const over = await rawGet(`${server.api}now-playing/${stationOf(3, 0)}?once=1`, { localAddress: client });
        expect({ status: over.status, body: JSON.parse(over.body) }).toEqual({ status: 200, body: { song: null, at: null } });
        // The same station as the poll just before: polling falls back to an empty answer,
        // following is refused with 429.
        const refused = await follow(server, stationOf(3, 0), { localAddress: client });
        await vi.waitFor(() => expect(refused.events.length).toBeGreaterThan(0), RELAY_WAIT);
        expect(refused.status).toBe(429);
        expect(refused.headers['retry-after']).toMatch(/^\d+$/);
        expect(refused.events[0]).toEqual({ message: expect.stringMatching(/^You have sent this too often; please try again in \d+ minutes\.$/) });
        // Leaves time for a late connection, so that an unchanged count means none was made.
        await sleep(300);
        expect(hosts[3]!.requests.length).toBe(requestsBefore);

        // The station itself is not blocked: the rate belongs to the client, and a new address
        // gets the song.
        const other = await follow(server, stationOf(3, 0), { localAddress: loopbackAddress(71) });
        expect((await other.next()).song).toBe('Song 0');
      } finally {
        await server.close();
      }
    });
  });

  describe.skipIf(unavailable)('on a real Icecast host', () => {
    let icecast: IcecastHost;
    beforeAll(async () => {
      icecast = await IcecastHost.start([
        { name: 'live.mp3', codec: 'mp3', title: 'Nina Simone - Sinnerman' },
        { name: 'live.aac', codec: 'aac', title: 'Fela Kuti - Zombie' },
        { name: 'live.ogg', codec: 'vorbis', title: 'Miriam Makeba - Pata Pata' },
      ]);
    }, 60_000);
    afterAll(() => icecast?.stop());

    it.each([
      ['MP3, by ICY metadata', 'live.mp3', 'Nina Simone - Sinnerman', 'Ali Farka Touré - Diaraby'],
      ['AAC, by ICY metadata', 'live.aac', 'Fela Kuti - Zombie', 'Oumou Sangaré - Kounadya'],
      ['Ogg Vorbis, by a new logical stream', 'live.ogg', 'Miriam Makeba - Pata Pata', 'Tinariwen - Amassakoul'],
    ])('follows the song of %s', async (_kind, mount, first, second) => {
      const server = await serverWith([icecast.url(mount)]);
      try {
        const events = await follow(server, hexId(1));
        expect((await events.next(undefined, 15_000)).song).toBe(first);
        // Two of the three new titles contain an "é", so the text also has to keep its encoding on
        // the way through.
        await icecast.setTitle(mount, second);
        expect((await events.next(undefined, 15_000)).song).toBe(second);
        // The host's own probe of a restarted source counts a moment as a listener too.
        await vi.waitFor(async () => expect(await icecast.listeners(mount)).toBe(1), RELAY_WAIT);
      } finally {
        await server.close();
      }
    }, 60_000);
  });
});
