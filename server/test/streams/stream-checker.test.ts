/*
 * Checks streams of a local fault host through StreamChecker and reads back what it wrote to the
 * store, first with a checker built in the test, then through a running server and its command
 * line. Each test on a store gets a fresh database, while the fault host and the mountUp switch
 * are shared by all. Hit counts therefore carry over between tests, and a test that uses the flaky
 * mount must set the switch first. The order of steps inside a test matters too, since earlier
 * checks decide which stations are due and which values are kept.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqliteStore, type SqliteStationStore } from '../../src/store/sqlite/sqlite-store.ts';
import type { Station } from '../../src/store/station-listing.ts';
import type { StreamCheckResult } from '../../src/store/stream-checks.ts';
import { StreamChecker, SWEEP_BATCH } from '../../src/streams/checks/stream-checker.ts';
import { DEFAULT_STREAM_SETTINGS, type StreamSettings } from '../../src/streams/stream-settings.ts';
import { cli } from '../helpers/cli-capture.ts';
import { answer, liveStream, silent, startFaultHost, type FaultHost } from '../helpers/fault-host.ts';
import { IcyHost } from '../helpers/icy-host.ts';
import { hexId, replacingMethods, requestJson, sendJson, startTestServer, station, temporaryDirectory, type TestServer } from '../helpers/test-server.ts';

// Short times, so the stalled hosts cost the suite little.
const settings: StreamSettings = {
  ...DEFAULT_STREAM_SETTINGS,
  allowPrivateNetworks: true,
  checkTimeoutMs: 1000,
  checkListenMs: 600,
  checkStallMs: 400,
  checksPerHost: 4,
};
/**
 * Real recordings, because codec and bitrate are partly read from the audio itself and made-up
 * bytes would yield neither.
 */
const audio = (name: string) => readFileSync(join(import.meta.dirname, '../fixtures/audio', name));
const MP3 = audio('mp3-128k.mp3');
const HLS = { 'content-type': 'application/vnd.apple.mpegurl' };
/**
 * The segment names are relative, so they count from the playlist's own folder: seg1.aac in
 * /hls/low/index.m3u8 is /hls/low/seg1.aac. The route /hls/media.m3u8 lies one folder higher and
 * so puts low/ before each name.
 */
const HLS_MEDIA = '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,\nseg1.aac\n#EXTINF:6.0,\nseg2.aac\n';

/** How long the checks the server runs after it has answered may take. */
const CHECKED_WITHIN = { timeout: 3_000, interval: 30 };

describe('the stream checker', () => {
  let host: FaultHost;
  // Read by /flaky at each request, so switching it takes effect on the next check without a
  // restart of the host.
  let mountUp = false;
  const at = (path: string) => `${host.origin}${path}`;

  beforeAll(async () => {
    host = await startFaultHost({
      '/mp3': liveStream({ 'content-type': 'audio/mpeg' }, { audio: MP3 }),
      '/aac': liveStream({ 'content-type': 'audio/aacp', 'icy-br': '64,64' }, { audio: audio('aac-64k.aac') }),
      '/opus': liveStream({ 'content-type': 'application/ogg' }, { audio: audio('opus-64k.ogg') }),
      '/vorbis': liveStream({ 'content-type': 'audio/ogg' }, { audio: audio('vorbis-96k.ogg') }),
      '/stated': liveStream({ 'content-type': 'audio/mpeg', 'ice-audio-info': 'ice-samplerate=44100;ice-bitrate=96;ice-channels=2' }),
      '/slow': liveStream({ 'content-type': 'audio/mpeg' }, { delayMs: 60 }),
      '/page': answer(200, '<html>Parked</html>', { 'content-type': 'text/html; charset=utf-8' }),
      '/stall': silent,
      '/no-audio': liveStream({ 'content-type': 'audio/mpeg' }, { stallAfterBytes: 0 }),
      '/burst-then-stall': liveStream({ 'content-type': 'audio/mpeg' }, { audio: MP3, stallAfterBytes: 16 * 1024 }),
      '/empty': answer(200, '', { 'content-type': 'audio/mpeg' }),
      '/short': answer(200, MP3.subarray(0, 3000), { 'content-type': 'audio/mpeg' }),
      '/escapes': liveStream({ 'content-type': 'audio/mpeg\u009b31m; x=\u0085', 'icy-br': '96' }),
      '/held': liveStream({ 'content-type': 'audio/mpeg' }, { delayMs: 300 }),
      '/hls/master.m3u8': answer(200, '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=66000,AVERAGE-BANDWIDTH=64000,CODECS="mp4a.40.2"\nlow/index.m3u8\n', HLS),
      '/hls/low/index.m3u8': answer(200, HLS_MEDIA, HLS),
      '/hls/media.m3u8': answer(200, HLS_MEDIA.replaceAll('seg', 'low/seg'), HLS),
      '/hls/low/seg1.aac': answer(200, audio('aac-64k.aac'), { 'content-type': 'audio/aac' }),
      '/hls/low/seg2.aac': answer(200, audio('aac-64k.aac'), { 'content-type': 'audio/aac' }),
      '/hls/empty.m3u8': answer(200, '#EXTM3U\n#EXT-X-TARGETDURATION:6\n', HLS),
      '/hls/dead-variant.m3u8': answer(200, '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000\nmissing/index.m3u8\n', HLS),
      '/flaky': (request, response) =>
        (mountUp ? liveStream({ 'content-type': 'audio/mpeg' }, { audio: MP3 }) : answer(404, 'mount down'))(request, response),
    });
  });
  afterAll(() => host.close());

  describe('on a store', () => {
    let directory: string;
    let store: SqliteStationStore;
    // Ids count from 1 in the order of the paths, so status(1) belongs to the first path given.
    const stations = (paths: string[]) => paths.map((path, n) => station({ _id: hexId(n + 1), title: path, streamUrl: at(path) }));
    const status = async (n: number) => store.streamChecks.findStreamStatus(hexId(n));

    beforeEach(async () => {
      // A directory for each test keeps the stores apart, which lets the tests use the same small
      // ids again.
      directory = await temporaryDirectory();
      store = openSqliteStore(`${directory}/radios.db`, { readerThreads: 0 });
    });
    afterEach(() => store.close());

    it('records what each check found: the type, bitrate and codec of a stream that plays, else why it failed', async () => {
      // /gone has no route and gets the host's 404. The last seven paths are the ones that fail,
      // which gives the failed count of 7 out of 12.
      const paths = ['/mp3', '/aac', '/opus', '/vorbis', '/stated', '/gone', '/page', '/stall', '/no-audio', '/burst-then-stall', '/empty', '/short'];
      await store.listing.upsertStations(stations(paths));
      const summary = await new StreamChecker(store, settings).checkAll();
      expect(summary).toEqual({ checked: 12, failed: 7, skipped: 0 });
      const found = await Promise.all(paths.map((_path, n) => status(n + 1)));
      // A failed check still records the content type if the host sent one, but no codec or
      // bitrate. The wait of 0.4 s is checkStallMs, which also bounds the wait for the first
      // reply, well before checkTimeoutMs of 1 s. Sizes are rounded: 16,384 bytes read as 16 KB
      // and 3,000 as 3 KB.
      expect(found.map((entry) => [entry?.lastCheckOk, entry?.contentType, entry?.bitrate, entry?.codec, entry?.lastCheckProblem])).toEqual([
        // By the frames, by `icy-br`, by what the Ogg stream carries, by `ice-audio-info`.
        [true, 'audio/mpeg', 128, 'mp3', null],
        [true, 'audio/aacp', 64, 'aac', null],
        [true, 'application/ogg', null, 'opus', null],
        [true, 'audio/ogg', 96, 'vorbis', null],
        [true, 'audio/mpeg', 96, 'mp3', null],
        [false, null, null, null, 'the host answered 404'],
        [false, 'text/html; charset=utf-8', null, null, 'the host answered with a web page, not a stream'],
        [false, null, null, null, 'the host accepted the connection but sent no reply within 0.4 s'],
        [false, 'audio/mpeg', null, null, 'the host sent headers but no audio'],
        [false, 'audio/mpeg', null, null, 'the stream stalled after 16 KB (nothing for 0.4 s)'],
        [false, 'audio/mpeg', null, null, 'the stream ended before it sent any audio'],
        [false, 'audio/mpeg', null, null, 'the stream ended after 3 KB'],
      ]);
      // The table above leaves out the time, so it is checked apart: it must be set on every row,
      // failed ones included, and be less than a minute old.
      expect(found.every((entry) => entry?.lastCheckedAt && Date.now() - Date.parse(entry.lastCheckedAt) < 60_000)).toBe(true);
    });

    it('checks an HLS stream by its first variant and a segment, its codec and bitrate from CODECS and BANDWIDTH', async () => {
      await store.listing.upsertStations(stations(['/hls/master.m3u8', '/hls/media.m3u8', '/hls/empty.m3u8', '/hls/dead-variant.m3u8']));
      await new StreamChecker(store, settings).checkAll();
      const found = await Promise.all([1, 2, 3, 4].map(status));
      // The master playlist states a peak of 66000 and an average of 64000; the expected 64 shows
      // that the average is taken, as the peak would give 66. The dead variant points to a path
      // without a route, so the master is read but the check still fails.
      expect(found.map((entry) => [entry?.lastCheckOk, entry?.codec, entry?.bitrate, entry?.lastCheckProblem])).toEqual([
        [true, 'aac', 64, null],
        // No CODECS: the codec by the segment's own bytes.
        [true, 'aac', 64, null],
        [false, null, null, 'its HLS playlist lists no segment'],
        [false, null, null, 'its HLS variant answered 404'],
      ]);
    });

    it('keeps the codec and bitrate of the last check that played when one fails', async () => {
      await store.listing.upsertStations(stations(['/flaky']));
      const checker = new StreamChecker(store, settings);
      // The mount has to play first, since a station that never played has no codec or bitrate to
      // keep.
      mountUp = true;
      await checker.checkAll();
      mountUp = false;
      await checker.checkAll();
      // contentType belongs to the latest check and is emptied by the failure, while codec and
      // bitrate stay from the one before.
      expect(await status(1)).toMatchObject({ lastCheckOk: false, contentType: null, codec: 'mp3', bitrate: 128, failedChecks: 1 });
      // The listing must show the same kept codec, so a short outage does not change what the app
      // is told about the station.
      expect((await store.listing.findStation(hexId(1)))?.codec).toBe('mp3');
    });

    it.each(['ICY', 'ICE/1.0'] as const)('takes a host whose status line is %s 200 OK', async (protocol) => {
      // A host of its own, as the status line does not begin with HTTP. It is closed in the
      // finally block, because the afterAll above closes only the shared host.
      const shoutcast = await IcyHost.start({ ';stream.mp3': { title: 'Song', protocol, audio: MP3 } });
      try {
        await store.listing.upsertStations([station({ _id: hexId(1), title: 'Shout', streamUrl: shoutcast.url(';stream.mp3') })]);
        await new StreamChecker(store, settings).checkAll();
        expect(await status(1)).toMatchObject({ lastCheckOk: true, contentType: 'audio/mpeg', bitrate: 128, codec: 'mp3' });
      } finally {
        await shoutcast.close();
      }
    });

    it("keeps no control characters of a host's headers", async () => {
      await store.listing.upsertStations(stations(['/escapes']));
      await new StreamChecker(store, settings).checkAll();
      expect(await status(1)).toMatchObject({ lastCheckOk: true, contentType: 'audio/mpeg31m; x=', bitrate: 96 });
    });

    it('answers reports of one station that come while it is being checked with the same check', async () => {
      await store.listing.upsertStations(stations(['/held']));
      const checker = new StreamChecker(store, settings);
      // Both calls start before either is awaited, so the second finds the first still under way;
      // /held sends slowly enough for that.
      const [first, second] = await Promise.all([checker.checkStation(hexId(1)), checker.checkStation(hexId(1))]);
      // toBe compares identity: both callers get the very same result object, not two equal ones.
      expect(second).toBe(first);
      // The exact count works only because no earlier test opens /held on the shared host.
      expect(host.hits.get('/held')).toBe(1);
      // An id that is not in the store gives undefined and does not throw.
      expect(await checker.checkStation(hexId(99))).toBeUndefined();
    });

    it('refuses streams on private networks unless allowed, without opening them', async () => {
      await store.listing.upsertStations(stations(['/mp3']));
      // Earlier tests have opened /mp3 on the same host, so only the difference tells whether this
      // check did.
      const before = host.hits.get('/mp3') ?? 0;
      await new StreamChecker(store, { ...settings, allowPrivateNetworks: false }).checkAll();
      expect(await status(1)).toMatchObject({ lastCheckOk: false, lastCheckProblem: '127.0.0.1 is on a private or loopback network (127.0.0.1)' });
      expect(host.hits.get('/mp3') ?? 0).toBe(before);
    });

    it('checks two hosts side by side, each at most its share at once', async () => {
      const names = ['127.0.0.1', 'localhost'];
      await store.listing.upsertStations(
        Array.from({ length: 8 }, (_, n) =>
          station({ _id: hexId(n + 1), title: `Slow ${n}`, streamUrl: `${at('/slow').replace('127.0.0.1', names[n % 2]!)}?n=${n}` }),
        ),
      );
      // Forgets the peak left by earlier tests, which could be higher than the one measured here.
      host.resetMostAtOnce();
      const summary = await new StreamChecker(store, { ...settings, checksPerHost: 2 }).checkAll();
      expect(summary).toEqual({ checked: 8, failed: 0, skipped: 0 });
      // Two per host name, and both names at the same time.
      expect(host.mostAtOnce()).toBe(4);
    });

    it('lets hosts take turns, so a host with many stations holds up no other', async () => {
      const busy = Array.from({ length: 30 }, (_, n) =>
        station({ _id: hexId(n + 1), title: `Busy ${n}`, streamUrl: `${at('/mp3').replace('127.0.0.1', 'localhost')}?n=${n}` }),
      );
      await store.listing.upsertStations([...busy, station({ _id: hexId(99), title: 'Other', streamUrl: at('/mp3') })]);
      const order: string[] = [];
      // With two checks at once and one for each host, the second place is free for the other host
      // from the start.
      const quick = { ...settings, checkListenMs: 0, checkConcurrency: 2, checksPerHost: 1 };
      await new StreamChecker(store, quick, { onResult: (result) => order.push(result.stationId) }).checkAll();
      // Comes before the position check because indexOf gives -1 for an id that is absent, and
      // that is below 3 as well.
      expect(order).toHaveLength(31);
      expect(order.indexOf(hexId(99))).toBeLessThan(3);
    });

    it('writes its results in batches of at most 100, not one by one', async () => {
      await store.listing.upsertStations(Array.from({ length: 150 }, (_, n) => station({ _id: hexId(n + 1), title: `S${n}`, streamUrl: at(`/mp3?n=${n}`) })));
      const batches: number[] = [];
      // Only the recording method is replaced, and it hands the results on to the real store, so
      // the checker runs as usual while the size of each write is noted.
      const counting = replacingMethods(store, 'streamChecks', {
        recordStreamChecks: (results: readonly StreamCheckResult[], unlistAfter: number) => {
          batches.push(results.length);
          return store.streamChecks.recordStreamChecks(results, unlistAfter);
        },
      });
      // Not listened to for long: this is about the writes.
      await new StreamChecker(counting, { ...settings, checkListenMs: 0, checksPerHost: 50 }).checkAll();
      // The sum shows that no result is lost or written twice, the largest batch that the cap
      // holds, and the number of batches that results are gathered. 150 results need at least two
      // batches, while writing one by one would take 150.
      expect(batches.reduce((a, b) => a + b, 0)).toBe(150);
      expect(Math.max(...batches)).toBeLessThanOrEqual(100);
      expect(batches.length).toBeLessThan(10);
    });

    it('checks one country only when asked', async () => {
      await store.listing.upsertStations([
        station({ _id: hexId(1), title: 'Here', streamUrl: at('/mp3') }),
        station({ _id: hexId(2), title: 'There', streamUrl: at('/mp3'), country: 'France' }),
      ]);
      expect(await new StreamChecker(store, settings).checkAll('France')).toEqual({ checked: 1, failed: 0, skipped: 0 });
      // A station that was never checked still has a status, with lastCheckedAt null; that is how
      // the one outside France shows it was left alone.
      expect([(await status(1))?.lastCheckedAt, (await status(2))?.lastCheckOk]).toEqual([null, true]);
    });

    it('sweeps only the stations not checked within the interval, and none while another sweep holds the lock', async () => {
      await store.listing.upsertStations(stations(['/mp3', '/aac']));
      const checker = new StreamChecker(store, settings);
      // Gives the first two stations a fresh check time, so that within the hour only the station
      // added next is due.
      await checker.checkAll();
      await store.listing.upsertStations([station({ _id: hexId(3), title: 'New', streamUrl: at('/vorbis') })]);
      expect(await checker.sweep(3_600_000)).toEqual({ checked: 1, failed: 0, skipped: 0 });
      const held = await store.locks.trySweepLock();
      // With an interval of 0 every station is due, so undefined here can only come from the held
      // lock. It differs from a summary of zeros, which would mean that a sweep took place.
      expect(await checker.sweep(0)).toBeUndefined();
      await held!.release();
      // Once the lock is free the same call checks all three, which also shows that the refused
      // sweep left no trace.
      expect(await checker.sweep(0)).toEqual({ checked: 3, failed: 0, skipped: 0 });
    });

    it('sweeps more stations than it reads at a time, each of them once', async () => {
      // More than one batch, so the sweep has to read again and must neither stop after the first
      // batch nor take its stations a second time.
      const count = SWEEP_BATCH + 150;
      await store.listing.upsertStations(
        Array.from({ length: count }, (_, n) => station({ _id: hexId(n + 1), title: `S${n}`, streamUrl: at(`/mp3?n=${n}`) })),
      );
      const checks = new Map<string, number>();
      const quick = { ...settings, checkListenMs: 0, checksPerHost: 64 };
      const checker = new StreamChecker(store, quick, { onResult: ({ stationId }) => checks.set(stationId, (checks.get(stationId) ?? 0) + 1) });
      expect(await checker.sweep(3_600_000)).toEqual({ checked: count, failed: 0, skipped: 0 });
      // As many ids as stations means none was left out, and a highest count of 1 that none was
      // checked twice.
      expect([checks.size, Math.max(...checks.values())]).toEqual([count, 1]);
      // Nothing is due now: the next look does not even ask for the lock.
      const asked = replacingMethods(store, 'locks', { trySweepLock: () => Promise.reject(new Error('asked for the lock')) });
      expect(await new StreamChecker(asked, quick).sweep(3_600_000)).toBeUndefined();
    });

    it('takes up no station more once its lock is lost, and leaves them due', async () => {
      await store.listing.upsertStations(Array.from({ length: 20 }, (_, n) => station({ _id: hexId(n + 1), title: `S${n}`, streamUrl: at(`/held?n=${n}`) })));
      // Stands in for the lock's own signal, so the test decides when the lock is lost: at the
      // first result.
      const lost = new AbortController();
      const losing = replacingMethods(store, 'locks', { trySweepLock: async () => ({ release: async () => undefined, lost: lost.signal }) });
      const checker = new StreamChecker(losing, { ...settings, checkConcurrency: 2, checkListenMs: 0 }, { onResult: () => lost.abort() });
      // Taken before the sweep, so a station checked during it has a later time and drops out of
      // the due list below.
      const started = new Date().toISOString();
      const summary = await checker.sweep(3_600_000);
      expect(summary?.checked).toBeGreaterThanOrEqual(1);
      // Two checks run at once, so when the first result aborts the sweep at most one other is
      // under way and may still finish.
      expect(summary?.checked).toBeLessThanOrEqual(2);
      const due = await store.streamChecks.listDueStreams({ checkedBefore: started, limit: 100 });
      // Each of the 20 stations is either checked or still due. The limit of 100 is above 20, so
      // it cuts nothing off.
      expect(due.length + summary!.checked).toBe(20);
    });

    it('ends the checks under way when stopped, recording none of them', async () => {
      await store.listing.upsertStations(stations(['/stall']));
      const checker = new StreamChecker(store, { ...settings, checkTimeoutMs: 60_000 });
      // Not awaited yet, so that stop can come in the middle. The silent host would fail by itself
      // after the 400 ms stall time; stopping after about 50 ms comes before that.
      const sweep = checker.checkAll();
      await sleep(50);
      await checker.stop();
      // A check that was cut off counts as skipped, not failed, so a shutdown puts no failure on a
      // station that may be fine.
      expect(await sweep).toEqual({ checked: 0, failed: 0, skipped: 1 });
      expect(await status(1)).toMatchObject({ lastCheckedAt: null });
    });
  });

  describe('in the server', () => {
    let server: TestServer;
    const flaky = station({ _id: hexId(1), title: 'Flaky FM', streamUrl: '' });
    // Asks over HTTP and not the store, so it sees the listing as the server caches it.
    const listedTitles = async () =>
      ((await requestJson(`${server.api}?country=Djibouti&skip=0&limit=100`)).body as Station[]).map((entry) => entry.title);
    // The new address in the report is not what gets checked: the 404 expected below comes from
    // the listed /flaky address.
    const report = (id: string) =>
      sendJson('POST', `${server.api}bug`, { title: '', newLogoUrl: '', newStreamUrl: 'http://fixed.example.com/live', catatan: '', radio: id });

    beforeAll(async () => {
      // Set here because the host has no origin yet while the describe body runs.
      flaky.streamUrl = at('/flaky');
      server = await startTestServer({
        stations: [flaky, station({ _id: hexId(2), title: 'Steady FM', streamUrl: at('/mp3') })],
        streams: { allowPrivateNetworks: true, checkOnReport: true, checkTimeoutMs: 2000 },
      });
    });
    afterAll(() => server.close());

    it('checks a reported station at once, and leaves it out of listings after its third failed check until one succeeds', async () => {
      mountUp = false;
      // This first request also fills the cache, without which the later one could not show that
      // the cache is dropped.
      expect(await listedTitles()).toEqual(['Flaky FM', 'Steady FM']);
      // One report at a time, each waited for, because reports that arrive during a check share
      // its result and three at once could count as a single failure.
      for (const n of [1, 2, 3]) {
        expect((await report(hexId(1))).status).toBe(201);
        // The 201 comes before the check is done, so the store is polled. The expect inside throws
        // until the count is n, and vi.waitFor tries again after each throw.
        const found = await vi.waitFor(async () => {
          const current = await server.store.streamChecks.findStreamStatus(hexId(1));
          expect(current?.failedChecks).toBe(n);
          return current;
        }, CHECKED_WITHIN);
        expect(found).toMatchObject({ lastCheckOk: false, lastCheckProblem: 'the host answered 404', unlisted: n === 3 });
      }
      // The cached listing is dropped with it.
      expect(await listedTitles()).toEqual(['Steady FM']);
      const unlisted = await cli(server.dbPath, 'list-unlisted');
      expect(unlisted.out).toContain(`${hexId(1)}  "Flaky FM" (Djibouti)  failed 3 checks in a row`);
      expect(unlisted.out).toContain('last problem: the host answered 404');

      mountUp = true;
      // The command is given the path of the database, not the server. The listing asked for
      // afterwards must still show the station again, although the server did not run the check
      // itself.
      const checked = await cli({ dbPath: server.dbPath, streams: settings }, 'check-streams', '--country', 'Djibouti');
      expect(checked.out).toContain('Checked 2 streams: 2 play, 0 failed.');
      expect(checked.out).toContain('0 station(s) of Djibouti are left out of listings');
      expect(await listedTitles()).toEqual(['Flaky FM', 'Steady FM']);
      expect((await cli(server.dbPath, 'list-unlisted')).out).toBe('No station is left out of listings.');
    });

    it('names each failing stream on the command line, and refuses a country not in the table', async () => {
      // The test before leaves the mount up, so it has to be taken down again for one of the two
      // streams to fail.
      mountUp = false;
      const checked = await cli({ dbPath: server.dbPath, streams: settings }, 'check-streams');
      expect(checked.out).toContain(`failed  ${hexId(1)}  ${at('/flaky')}: the host answered 404`);
      expect(checked.out).toContain('Checked 2 streams: 1 play, 1 failed.');
      const refused = await cli({ dbPath: server.dbPath, streams: settings }, 'check-streams', '--country', 'Atlantis');
      expect(refused).toMatchObject({ code: 1, err: expect.stringContaining('There is no country "Atlantis"') });
    });
  });

  it('checks a station added after a sweep within seconds, not an interval later, and only it', async () => {
    // Earlier tests have opened /mp3 as well, so the count at the end is taken as a difference.
    const firstChecks = host.hits.get('/mp3') ?? 0;
    const server = await startTestServer({
      stations: [station({ _id: hexId(1), title: 'First', streamUrl: at('/mp3') })],
      streams: { ...settings, checkIntervalMs: 3_600_000 },
    });
    const checkedWithin = async (id: string, ms: number) => {
      // Looks at once, then about every 50 ms. It returns false when the time is up, so the
      // caller's expect reports the miss.
      for (const until = Date.now() + ms; Date.now() < until; await sleep(50)) {
        if ((await server.store.streamChecks.findStreamStatus(id))?.lastCheckedAt) return true;
      }
      return false;
    };
    try {
      expect(await checkedWithin(hexId(1), 5000)).toBe(true);
      // Written straight to the store, without a request to the server, so the checker has to find
      // the new station by looking for it.
      await server.store.listing.upsertStations([station({ _id: hexId(2), title: 'Added', streamUrl: at('/aac') })]);
      // Looked for every 5 s: well within the bound, far within the hour.
      expect(await checkedWithin(hexId(2), 12_000)).toBe(true);
      // Exactly one: the look that found the added station did not check the first again, as its
      // hour is not over.
      expect((host.hits.get('/mp3') ?? 0) - firstChecks).toBe(1);
    } finally {
      await server.close();
    }
  });

  it("checks the server's own demo streams at its loopback address, on a schedule when one is set", async () => {
    const server = await startTestServer({ stations: 'demo', streams: { checkIntervalMs: 3_600_000, checkConcurrency: 4 } });
    try {
      const [first] = await server.store.streamChecks.listStreamsToCheck();
      // The demo addresses are stored as paths without a host, so the check can work only if the
      // server's own address is put before them.
      expect(first?.streamUrl).toMatch(/^\/demo\/stream\/\d+$/);
      const checked = await vi.waitFor(async () => {
        const current = await server.store.streamChecks.findStreamStatus(first!.stationId);
        expect(current?.lastCheckedAt).toBeTruthy();
        return current;
      }, CHECKED_WITHIN);
      expect(checked).toMatchObject({ lastCheckOk: true, contentType: 'audio/wav', codec: 'wav' });
    } finally {
      await server.close();
    }
  });
});
