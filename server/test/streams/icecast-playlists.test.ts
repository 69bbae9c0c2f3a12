// The playlists a real Icecast 2.4 writes for every mount (`/mount.m3u`, `/mount.xspf`), read on
// every way in: for a player, on review, on import, by the checker and by the title relay.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Station } from '../../src/store/station-listing.ts';
import { DEFAULT_STREAM_SETTINGS } from '../../src/streams/stream-settings.ts';
import { cli } from '../helpers/cli-capture.ts';
import { openEventStream } from '../helpers/event-stream-client.ts';
import { IcecastHost, icecastUnavailable } from '../helpers/icecast-host.ts';
import { hexId, requestJson, sendJson, startTestServer, station, type TestServer } from '../helpers/test-server.ts';

const unavailable = icecastUnavailable();
if (unavailable) console.log(`Real Icecast playlist tests skipped: ${unavailable}`);

const MOUNT = 'listed.mp3';
const SONG = 'Orchestra Baobab - Utrus Horas';
/**
 * The position in this list decides the station id: m3u is `hexId(1)` and xspf is `hexId(2)`. The
 * tests below count on that order.
 */
const KINDS = ['m3u', 'xspf'] as const;
/** A mount of its own for each way a station is stored, since one stream is listed once. */
const STORED = { approved: 'approved.mp3', reported: 'reported.mp3', imported: 'imported.mp3' };

describe.skipIf(unavailable)("a real Icecast host's playlists of a mount", () => {
  let icecast: IcecastHost;
  let server: TestServer;
  // A function, because `server` is assigned only in `beforeAll`. The commands get the server's
  // own database path, so what they write shows up in the server's API and store.
  const settings = () => ({ dbPath: server.dbPath, streams: { ...DEFAULT_STREAM_SETTINGS, allowPrivateNetworks: true } });
  // Reads the public listing, as a client would, and gives undefined when no station there has the
  // title.
  const listed = async (title: string) =>
    ((await requestJson(`${server.api}?country=Djibouti&skip=0&limit=100`)).body as Station[]).find((entry) => entry.title === title);

  beforeAll(async () => {
    // Four mounts in all: the listed one and one for each way of storing. They share codec,
    // bitrate and song.
    const mounts = [MOUNT, ...Object.values(STORED)].map((name) => ({ name, codec: 'mp3' as const, kbps: 64, title: SONG }));
    icecast = await IcecastHost.start(mounts);
    // The host has to be up first, since the stations are stored with its playlist addresses.
    server = await startTestServer({
      stations: KINDS.map((kind, n) => station({ _id: hexId(n + 1), title: `Listed ${kind}`, streamUrl: icecast.playlistUrl(MOUNT, kind) })),
      streams: { allowPrivateNetworks: true },
      nowPlayingLingerMs: 200,
    });
  }, 60_000);
  // The server closes before the host it reads from; `?.` covers a setup that failed halfway.
  afterAll(async () => {
    await server?.close();
    await icecast?.stop();
  });

  it.each(KINDS)('are read for a player: .%s', async (kind) => {
    // The playlist address is itself a URL, so it is encoded to arrive as one query value.
    const reply = await requestJson(`${server.api}resolve?url=${encodeURIComponent(icecast.playlistUrl(MOUNT, kind))}`);
    expect(reply).toMatchObject({ status: 200, body: { entries: [icecast.url(MOUNT)] } });
  });

  it.each(KINDS)("give a station stored as its .%s the mount's song", async (kind) => {
    const events = await openEventStream(`${server.api}now-playing/${hexId(KINDS.indexOf(kind) + 1)}`);
    try {
      // The song comes only after the playlist has been read and the mount it names opened, hence
      // the longer wait of 15 s.
      expect((await events.next(undefined, 15_000)).song).toBe(SONG);
    } finally {
      events.close();
    }
  }, 30_000);

  it('are checked by the mount they name', async () => {
    // The codec and bitrate expected below are the mount's (mp3, 64), which a check of the
    // playlist text alone could not give.
    expect(await cli(settings(), 'check-streams')).toMatchObject({ code: 0, err: '' });
    const found = await Promise.all(KINDS.map((_kind, n) => server.store.streamChecks.findStreamStatus(hexId(n + 1))));
    expect(found).toEqual(KINDS.map(() => expect.objectContaining({ lastCheckOk: true, lastCheckProblem: null, codec: 'mp3', bitrate: 64 })));
  }, 30_000);

  it('are stored as the mount they name, on approval, on an applied report and on import', async () => {
    const xspf = (mount: string) => icecast.playlistUrl(mount, 'xspf');
    const proposal = { title: 'Approved', website: 'example.com', streamUrl: xspf(STORED.approved), city: '', country: 'Djibouti', logoUrl: 'example.com/logo.png' };
    const proposed = await sendJson('POST', `${server.api}submit`, proposal);
    expect(await cli(settings(), 'approve-proposal', proposed.body.id)).toMatchObject({ code: 0, err: '' });

    // This report is about station 1, which so far has the m3u of `listed.mp3` as its stream.
    // `--apply-stream` replaces that with the reported address.
    const report = { title: 'Listed m3u', newLogoUrl: '', newStreamUrl: xspf(STORED.reported), catatan: '', radio: hexId(1) };
    const reported = await sendJson('POST', `${server.api}bug`, report);
    expect(await cli(settings(), 'resolve-report', reported.body.id, '--apply-stream')).toMatchObject({ code: 0, err: '' });

    // `join` resolves the `..`, which puts the file beside the database: `/tmp/x/a.db` gives
    // `/tmp/x/export.json`.
    const file = join(server.dbPath, '..', 'export.json');
    const record = { stationuuid: 'f0f0f0f0-0000-4000-8000-000000000001', name: 'Imported', url: xspf(STORED.imported), country: 'Djibouti' };
    await writeFile(file, JSON.stringify([record]));
    expect(await cli(settings(), 'import', file)).toMatchObject({ code: 0, err: '' });

    // Each way in was given an xspf address. The listing must show the mount's address, while the
    // playlist address stays on record as `originalStreamUrl`.
    for (const [title, mount] of [['Approved', STORED.approved], ['Listed m3u', STORED.reported], ['Imported', STORED.imported]]) {
      const stored = await listed(title!);
      expect(stored?.streamUrl).toBe(icecast.url(mount!));
      expect(await server.store.streamChecks.findStreamStatus(stored!._id)).toMatchObject({ originalStreamUrl: xspf(mount!) });
    }
  }, 30_000);
});
