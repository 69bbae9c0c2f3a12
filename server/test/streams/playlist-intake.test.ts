/*
 * Runs the command line on the database of a running server, then reads the outcome back through
 * that server's station list and its stored stream status. Playlist addresses arrive by three
 * ways: a proposal, a report and an import file. Where the playlist can be read, the station gets
 * a stream from it, and the address first given is kept as originalStreamUrl. The tests share one
 * server and one fault host, so each uses station titles and playlist paths of its own.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Station } from '../../src/store/station-listing.ts';
import { DEFAULT_STREAM_SETTINGS } from '../../src/streams/stream-settings.ts';
import { cli } from '../helpers/cli-capture.ts';
import { answer, liveStream, startFaultHost, type FaultHost } from '../helpers/fault-host.ts';
import { hexId, requestJson, sendJson, startTestServer, station, type TestServer } from '../helpers/test-server.ts';

/**
 * Names two hosts, so that a test can tell the first entry from the second. The /b.pls route swaps
 * the first name for another.
 */
const PLAYLIST = '[playlist]\nFile1=http://first.example.com:8000/live\nFile2=http://second.example.com/live\n';

describe('a playlist address given for review or import', () => {
  let server: TestServer;
  let host: FaultHost;
  // A function and not a constant, because server has no value until beforeAll has run. The other
  // stream settings keep their defaults.
  const allowed = () => ({ dbPath: server.dbPath, streams: { ...DEFAULT_STREAM_SETTINGS, allowPrivateNetworks: true } });
  // Looks the station up in the list the server gives out, so it sees what an app would. The
  // result is undefined while nothing of that title is published.
  const listed = async (title: string) =>
    ((await requestJson(`${server.api}?country=Djibouti&skip=0&limit=100`)).body as Station[]).find(
      (entry) => entry.title === title,
    );
  // Sends a proposal as a visitor would and returns its id, which the approve command takes.
  const propose = async (title: string, streamUrl: string) =>
    (
      await sendJson('POST', `${server.api}submit`, {
        title,
        website: 'example.com',
        streamUrl,
        city: 'Obock',
        country: 'Djibouti',
        logoUrl: 'example.com',
      })
    ).body.id as string;

  beforeAll(async () => {
    server = await startTestServer({ stations: [station({ _id: hexId(1), title: 'Reported FM' })] });
    // The /backup.pls route builds its entries from the Host header of the request, as the port of
    // this host is not known while the routes are being written. Its /dead entry has no route
    // here, while /live streams.
    host = await startFaultHost({
      '/a.pls': answer(200, PLAYLIST, { 'content-type': 'audio/x-scpls' }),
      '/b.pls': answer(200, PLAYLIST.replace('first', 'other'), { 'content-type': 'audio/x-scpls' }),
      '/c.m3u': answer(200, 'http://fixed.example.com/live\n', { 'content-type': 'audio/x-mpegurl' }),
      '/d.m3u': answer(200, 'http://imported.example.com/live\n', { 'content-type': 'audio/x-mpegurl' }),
      '/backup.pls': (request, response) =>
        answer(200, `[playlist]\nFile1=http://${request.headers.host}/dead\nFile2=http://${request.headers.host}/live\n`, {
          'content-type': 'audio/x-scpls',
        })(request, response),
      '/live': liveStream(),
    });
  });
  afterAll(async () => {
    await host.close();
    await server.close();
  });

  it('publishes a proposal with the first stream of its playlist, and sends the app that stream', async () => {
    const id = await propose('Playlist FM', `${host.origin}/a.pls`);
    const run = await cli(allowed(), 'approve-proposal', id);
    expect(run).toMatchObject({ code: 0, err: '' });
    // Its hosts are made up: none answers, and the first is kept.
    expect(run.out).toContain(
      `stream http://first.example.com:8000/live, the first of the playlist, as none of its 2 answered with audio: ${host.origin}/a.pls`,
    );
    // The server was not restarted: the command wrote to the database file it has open, and the
    // new station shows in its next list.
    const published = await listed('Playlist FM');
    expect(published?.streamUrl).toBe('http://first.example.com:8000/live');
    expect(await server.store.streamChecks.findStreamStatus(published!._id)).toMatchObject({
      originalStreamUrl: `${host.origin}/a.pls`,
    });
  });

  it('publishes the first stream of the playlist that answers with audio, past a dead one', async () => {
    const id = await propose('Backup FM', `${host.origin}/backup.pls`);
    const run = await cli(allowed(), 'approve-proposal', id);
    // Entry numbers count from one: File1 is /dead and is passed over, File2 is /live.
    expect(run.out).toContain(`stream ${host.origin}/live (entry 2), the first that plays of the 2 in the playlist ${host.origin}/backup.pls`);
    const published = await listed('Backup FM');
    expect(published?.streamUrl).toBe(`${host.origin}/live`);
    expect(await server.store.streamChecks.findStreamStatus(published!._id)).toMatchObject({ originalStreamUrl: `${host.origin}/backup.pls` });
  });

  it('refuses to publish a playlist on a private network unless the setting allows it', async () => {
    const id = await propose('Private FM', `${host.origin}/b.pls`);
    // Passes the bare database path in place of allowed(), so the command runs without the setting
    // that permits private networks.
    const run = await cli(server.dbPath, 'approve-proposal', id);
    expect(run.code).toBe(1);
    expect(run.err).toBe(`Not published: the playlist ${host.origin}/b.pls cannot be read: 127.0.0.1 is on a private or loopback network (127.0.0.1).`);
    // The refusal comes before any request is sent, so the host has no count for this path.
    expect(host.hits.get('/b.pls')).toBeUndefined();
    expect(await listed('Private FM')).toBeUndefined();
    // A refused approval leaves the proposal in the queue, where it can be approved later under
    // other settings.
    expect((await cli(server.dbPath, 'list-proposals')).out).toContain('Private FM');
  });

  it("applies a report's new stream as the first of its playlist", async () => {
    const sent = await sendJson('POST', `${server.api}bug`, {
      title: 'Reported FM',
      newLogoUrl: '',
      newStreamUrl: `${host.origin}/c.m3u`,
      catatan: '',
      radio: hexId(1),
    });
    // The new stream is applied because of the --apply-stream option, and the address in the
    // report is read as a playlist at this point.
    const run = await cli(allowed(), 'resolve-report', sent.body.id, '--apply-stream');
    expect(run.code).toBe(0);
    expect((await listed('Reported FM'))?.streamUrl).toBe('http://fixed.example.com/live');
    // The status is stored under the id of the reported station, which keeps its id when its
    // stream changes.
    expect(await server.store.streamChecks.findStreamStatus(hexId(1))).toMatchObject({ originalStreamUrl: `${host.origin}/c.m3u` });
  });

  it("imports a record's playlist as its first stream, and keeps the playlist the directory read already", async () => {
    // Joining with '..' takes the file name off the path, so the export lies in the folder of the
    // test database.
    const file = join(server.dbPath, '..', 'export.json');
    // An empty url_resolved stands for a record whose playlist the directory has not read.
    const record = (uuid: string, name: string, url: string, urlResolved = '') => ({
      stationuuid: uuid,
      name,
      url,
      url_resolved: urlResolved,
      country: 'Djibouti',
      countrycode: 'DJ',
    });
    // One record for each outcome: a playlist to read now, one that already comes with its stream,
    // and one that the host answers with 404.
    await writeFile(
      file,
      JSON.stringify([
        record('00000000-0000-4000-8000-000000000001', 'Imported Playlist', `${host.origin}/d.m3u`),
        record('00000000-0000-4000-8000-000000000002', 'Read Already', 'http://read.example.com/x.pls', 'http://read.example.com:9000/x'),
        record('00000000-0000-4000-8000-000000000003', 'Unreadable', `${host.origin}/gone.pls`),
      ]),
    );
    const run = await cli(allowed(), 'import', file);
    // One unreadable playlist does not fail the import. The record goes in with the address as
    // given, and the output says why.
    expect(run.code).toBe(0);
    expect(run.out).toContain('Kept the playlist address of "Unreadable" as given: the host answered 404.');
    expect((await listed('Imported Playlist'))?.streamUrl).toBe('http://imported.example.com/live');
    // The stream is taken from url_resolved as it stands, port 9000 included.
    expect((await listed('Read Already'))?.streamUrl).toBe('http://read.example.com:9000/x');
    expect((await listed('Unreadable'))?.streamUrl).toBe(`${host.origin}/gone.pls`);
    const statuses = await Promise.all(
      ['Imported Playlist', 'Read Already'].map(async (title) =>
        server.store.streamChecks.findStreamStatus((await listed(title))!._id),
      ),
    );
    // Both imported stations keep the playlist address from url, whether the stream was read
    // during the import or came with the record.
    expect(statuses.map((status) => status?.originalStreamUrl)).toEqual([`${host.origin}/d.m3u`, 'http://read.example.com/x.pls']);
  });
});
