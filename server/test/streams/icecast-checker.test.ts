// The stream checker against a real Icecast 2.4 fed by ffmpeg, mount by mount.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteStore, type SqliteStationStore } from '../../src/store/sqlite/sqlite-store.ts';
import { StreamChecker } from '../../src/streams/checks/stream-checker.ts';
import { DEFAULT_STREAM_SETTINGS } from '../../src/streams/stream-settings.ts';
import { IcecastHost, icecastUnavailable, type IcecastMount } from '../helpers/icecast-host.ts';
import { hexId, station, temporaryDirectory } from '../helpers/test-server.ts';

/**
 * A truthy value is the reason Icecast cannot run here; it skips the suite and is logged, so the
 * skip explains itself.
 */
const unavailable = icecastUnavailable();
if (unavailable) console.log(`Real Icecast checker tests skipped: ${unavailable}`);

/** Each mount, and what the checker is to record of it: content type, bitrate, codec. */
const MOUNTS: [IcecastMount, string, number | null, string][] = [
  [{ name: 'live.mp3', codec: 'mp3', kbps: 128 }, 'audio/mpeg', 128, 'mp3'],
  [{ name: 'quiet.mp3', codec: 'mp3', kbps: 32, burstBytes: 0 }, 'audio/mpeg', 32, 'mp3'],
  [{ name: 'live.aac', codec: 'aac', kbps: 64 }, 'audio/aac', 64, 'aac'],
  [{ name: 'live.opus', codec: 'opus', kbps: 64, burstBytes: 0 }, 'audio/ogg', null, 'opus'],
  [{ name: 'live.ogg', codec: 'vorbis', kbps: 96 }, 'audio/ogg', 96, 'vorbis'],
  [{ name: 'live.flac', codec: 'flac' }, 'audio/ogg', null, 'flac'],
];

describe.skipIf(unavailable)('the stream checker on a real Icecast host', () => {
  let host: IcecastHost;
  let directory: string;
  let store: SqliteStationStore;
  // The defaults a public server runs with, but for the loopback host.
  const settings = { ...DEFAULT_STREAM_SETTINGS, allowPrivateNetworks: true };

  beforeAll(async () => {
    // Only the first element of each row goes to the host; the other three are kept as the
    // expected results.
    host = await IcecastHost.start(MOUNTS.map(([mount]) => mount));
  }, 60_000);
  // `host` is still undefined when the start failed, and `?.` keeps the teardown from adding an
  // error of its own.
  afterAll(() => host?.stop());
  // A new directory and database for every test, so both can use `hexId(1)` without seeing each
  // other's records.
  beforeEach(async () => {
    directory = await temporaryDirectory();
    store = openSqliteStore(`${directory}/radios.db`, { readerThreads: 0 });
  });
  afterEach(() => store.close());

  it('records the content type, bitrate and codec of every mount, and of a mount through its own playlist', async () => {
    // Six mounts and one playlist give seven addresses. The address at index n belongs to the
    // station `hexId(n + 1)`, so the results read back below come in the same order.
    const addresses = [...MOUNTS.map(([mount]) => host.url(mount.name)), host.playlistUrl('live.mp3')];
    await store.listing.upsertStations(addresses.map((streamUrl, n) => station({ _id: hexId(n + 1), title: `Mount ${n}`, streamUrl })));
    const summary = await new StreamChecker(store, settings).checkAll();
    const found = await Promise.all(addresses.map((_address, n) => store.streamChecks.findStreamStatus(hexId(n + 1))));
    // The first column is the recorded problem, null for a check that passed. The extra last row
    // is the playlist's station: it must show the type, bitrate and codec of `live.mp3` itself,
    // not the content type of the playlist.
    expect(found.map((status) => [status?.lastCheckProblem, status?.contentType, status?.bitrate, status?.codec])).toEqual([
      ...MOUNTS.map(([, contentType, bitrate, codec]) => [null, contentType, bitrate, codec]),
      [null, 'audio/mpeg', 128, 'mp3'],
    ]);
    expect(summary).toEqual({ checked: addresses.length, failed: 0, skipped: 0 });
  }, 60_000);

  it('fails a mount whose source has gone, and passes it once the source is back', async () => {
    await store.listing.upsertStations([station({ _id: hexId(1), title: 'Gone', streamUrl: host.url('live.aac') })]);
    const checker = new StreamChecker(store, settings);
    await host.stopSource('live.aac');
    try {
      await checker.checkAll();
      expect(await store.streamChecks.findStreamStatus(hexId(1))).toMatchObject({ lastCheckOk: false, lastCheckProblem: 'the host answered 404' });
    } finally {
      // In `finally`, because the host is shared by the suite: a failed expectation must not leave
      // it without this mount.
      await host.startSource('live.aac');
    }
    // The same station is checked again in the same store, so this result has to replace the
    // failure recorded above.
    await checker.checkAll();
    expect(await store.streamChecks.findStreamStatus(hexId(1))).toMatchObject({ lastCheckOk: true, codec: 'aac', bitrate: 64 });
  }, 60_000);
});
