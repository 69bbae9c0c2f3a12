/*
 * Drives the resolve endpoint over HTTP against a fault host that serves playlists on loopback,
 * then tests the parts behind it directly: the filter on entries and the cache of playlists read.
 * The first group runs with private networks allowed, since the fault host itself would be refused
 * otherwise. The second leaves that setting out and lowers the hourly limit to two; its tests
 * share one server and run in order, so the first spends part of the allowance that the second
 * counts on. Hit counts at the fault host tell a fresh read from a cached answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrivateNetworkError } from '../../src/streams/reading/network-guard.ts';
import { PlaylistEntries } from '../../src/streams/playlists/playlist-entries.ts';
import { passableEntries } from '../../src/streams/playlists/playlist-resolution.ts';
import { namesLocalHost } from '../../src/streams/reading/network-guard.ts';
import { answer, liveStream, startFaultHost, type FaultHost } from '../helpers/fault-host.ts';
import { requestJson, startTestServer, type TestServer } from '../helpers/test-server.ts';

const PLS = { 'content-type': 'audio/x-scpls' };
const M3U = { 'content-type': 'audio/x-mpegurl' };

describe('reading a playlist for a player', () => {
  let host: FaultHost;
  let server: TestServer;
  const at = (path: string) => `${host.origin}${path}`;
  // The whole address is encoded, so that a query or an ampersand in it stays part of the url
  // parameter.
  const resolve = (address: string, headers: Record<string, string> = {}) =>
    requestJson(`${server.api}resolve?url=${encodeURIComponent(address)}`, { headers });

  beforeAll(async () => {
    // The paths and the content types disagree on purpose in places: /page.pls is a web page and
    // /radio.m3u is live audio, so a reader that trusted the file extension would fail here.
    host = await startFaultHost({
      '/listen.pls': answer(200, '[playlist]\nFile2=http://b.example.com/live\nFile1=http://a.example.com:8000/live\n', PLS),
      '/mixed.m3u': answer(
        200,
        '#EXTM3U\nmain.mp3\nhttp://localhost:8000/live\nhttp://b.example.com/live\nhttp://b.example.com/live\n',
        M3U,
      ),
      '/local.m3u': answer(200, 'http://localhost/live\nhttp://intranet/live\n', M3U),
      '/spelt.m3u': answer(200, 'HTTP://Radio.Example.com:80/Live\nhttp://0x91ef0a05/live\nhttp://145.239.10.5/live\n', M3U),
      '/listen.xspf': answer(
        200,
        '<?xml version="1.0"?><playlist xmlns="http://xspf.org/ns/0/" version="1"><trackList>' +
          '<track><location>http://a.example.com/live?a=1&amp;b=2</location></track></trackList></playlist>',
        { 'content-type': 'application/xspf+xml' },
      ),
      '/page.pls': answer(200, '<!doctype html><title>Moved</title>', { 'content-type': 'text/html' }),
      '/hls.m3u': answer(200, '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000\nlow/index.m3u8\n', M3U),
      '/radio.m3u': liveStream({ 'content-type': 'audio/mpeg' }),
      '/empty.pls': answer(200, '[playlist]\nNumberOfEntries=0\n', PLS),
      '/gone.pls': answer(404, 'no such mount'),
    });
    server = await startTestServer({ stations: [], streams: { allowPrivateNetworks: true } });
  });
  afterAll(async () => {
    await server.close();
    await host.close();
  });

  it('answers the streams in the order of the playlist, cached for ten minutes', async () => {
    const first = await resolve(at('/listen.pls'));
    expect(first.status).toBe(200);
    // The file lists File2 above File1. The expected order follows the numbers of the keys, not
    // the lines.
    expect(first.body).toEqual({ entries: ['http://a.example.com:8000/live', 'http://b.example.com/live'] });
    expect(first.headers.get('cache-control')).toBe('public, max-age=600');
    const again = await resolve(at('/listen.pls'));
    expect(again.body).toEqual(first.body);
    // Two answers but one hit: the second came from the server's own cache, as this client sends
    // both requests in full.
    expect(host.hits.get('/listen.pls')).toBe(1);
  });

  it('keeps only entries that pass the web-address rule, each once', async () => {
    // Of four entries two remain. The relative main.mp3 is resolved against the address of the
    // playlist, localhost is dropped although private networks are allowed, and the repeated
    // b.example.com address is kept once.
    expect((await resolve(at('/mixed.m3u'))).body).toEqual({ entries: [at('/main.mp3'), 'http://b.example.com/live'] });
    // Neither localhost nor the dotless name intranet passes, and a playlist with nothing left is
    // answered as a failure instead of an empty list.
    const none = await resolve(at('/local.m3u'));
    expect(none.status).toBe(502);
    expect(none.body.message).toBe('The playlist could not be read: the playlist names no stream that can be played.');
  });

  it('passes entries on as the playlist spells them, so a spelling that no web address has is left out', async () => {
    expect((await resolve(at('/spelt.m3u'))).body).toEqual({ entries: ['HTTP://Radio.Example.com:80/Live', 'http://145.239.10.5/live'] });
  });

  it('reads an XSPF playlist, and refuses a document that is no playlist with a sentence that says so', async () => {
    // The &amp; of the XML has to come back as a plain ampersand, or the player would ask for
    // another query.
    expect((await resolve(at('/listen.xspf'))).body).toEqual({ entries: ['http://a.example.com/live?a=1&b=2'] });
    const page = await resolve(at('/page.pls'));
    expect(page).toMatchObject({ status: 502, body: { message: 'The playlist could not be read: the reply is a web page, not a playlist.' } });
  });

  it('answers an HLS playlist, or an address that streams audio itself, as its own entry', async () => {
    // The variant low/index.m3u8 is not handed out as an entry: the player gets the address of the
    // HLS playlist itself and picks a variant from there.
    expect((await resolve(at('/hls.m3u'))).body).toEqual({ entries: [at('/hls.m3u')] });
    expect((await resolve(at('/radio.m3u'))).body).toEqual({ entries: [at('/radio.m3u')] });
  });

  it.each([
    ['that is not there', '/gone.pls', 'the host answered 404'],
    ['that names no stream', '/empty.pls', 'the playlist names no http or https stream'],
  ])('answers 502 for a playlist %s', async (_label, path, reason) => {
    const reply = await resolve(at(path));
    expect(reply.status).toBe(502);
    expect(reply.body).toEqual({ message: `The playlist could not be read: ${reason}.` });
    // A failure carries no cache-control header, unlike the ten minutes of a success, so a
    // playlist that is mended is not hidden behind a stored error.
    expect(reply.headers.get('cache-control')).toBeNull();
  });

  // These requests are wrong in themselves, hence 400; the 502 above is for a well-formed address
  // whose playlist could not be used.
  it.each([
    ['no address', `resolve`, 'The playlist address is required.'],
    ['an address of another scheme', `resolve?url=${encodeURIComponent('ftp://files.example.com/a.pls')}`, 'The playlist address must be a web address.'],
    ['a text that is no address', `resolve?url=not%20an%20address`, 'The playlist address must be a web address.'],
  ])('answers 400 for %s', async (_label, path, message) => {
    const reply = await requestJson(`${server.api}${path}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message });
  });

  it('answers the allowed origins of the app with CORS headers', async () => {
    // The expected header repeats the origin that was sent, not a wildcard.
    const reply = await resolve(at('/listen.pls'), { origin: 'capacitor://localhost' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});

describe('the playlist reader of a public server', () => {
  let host: FaultHost;
  let server: TestServer;

  beforeAll(async () => {
    host = await startFaultHost({ '/listen.pls': answer(200, '[playlist]\nFile1=http://a.example.com/live\n', PLS) });
    // Two reads an hour is the smallest limit that serves both tests below: one read for the
    // first, one more before the refusal in the second.
    server = await startTestServer({ stations: [], limits: { playlistReadsPerHour: 2 } });
  });
  afterAll(async () => {
    await server.close();
    await host.close();
  });

  const resolve = () => requestJson(`${server.api}resolve?url=${encodeURIComponent(`${host.origin}/listen.pls`)}`);

  it('refuses a host on loopback, and reads nothing from it', async () => {
    // Spends the first of the two reads allowed in this hour.
    const reply = await resolve();
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: 'The playlist address is refused: 127.0.0.1 is on a private or loopback network (127.0.0.1).' });
    // Asks the reader directly, which leaves the client's hourly allowance alone. The name
    // localhost stands in for the address here, so the refusal has to hold for a host given by
    // name as well.
    const byName = new PlaylistEntries({ allowPrivateNetworks: false }, 1024).of(`${host.origin.replace('127.0.0.1', 'localhost')}/listen.pls`);
    await expect(byName).rejects.toMatchObject({ cause: expect.any(PrivateNetworkError) });
    // No count at all for this path means that no request reached the host, neither by address nor
    // by name.
    expect(host.hits.get('/listen.pls')).toBeUndefined();
  });

  // Depends on the test before it. The first call here is the second of the hour and still gets
  // its 400, which shows that refused addresses count too; the next one is over the limit. Run
  // alone, this test would see 400 twice.
  it('answers 429 past the hourly limit of one client', async () => {
    expect((await resolve()).status).toBe(400);
    const reply = await resolve();
    expect(reply.status).toBe(429);
    expect(reply.body.message).toMatch(/^You have sent this too often; please try again in \d+ minutes\.$/);
    expect(reply.headers.get('retry-after')).toMatch(/^\d+$/);
  });
});

describe('the entries a public server passes on', () => {
  const PUBLIC = { allowPrivateNetworks: false };
  it.each([
    ['a private IPv4 address', 'http://10.0.0.1/live'],
    ['a host of a private range behind a port', 'http://192.168.1.1:8080/'],
    ['the cloud metadata address, link-local', 'http://169.254.169.254/latest'],
    ['loopback', 'http://127.0.0.1:9999/'],
    ['the unspecified address', 'http://0.0.0.0/'],
    ['carrier-grade NAT', 'http://100.64.0.1/'],
    ['a name under localhost', 'http://radio.localhost/live'],
    ['a link-local name', 'http://printer.local/live'],
    ['a home network name, with its final dot', 'http://router.home.arpa./'],
    ['a private zone', 'http://stream.internal/'],
  ])('leaves out %s', (_what, entry) => {
    // The public entry beside it shows that one bad entry is dropped without losing the rest of
    // the playlist.
    expect(passableEntries([entry, 'http://a.example.com/live'], PUBLIC)).toEqual(['http://a.example.com/live']);
    // The same entry passes once private networks are allowed, so it was the network rule that
    // removed it and not its spelling.
    expect(passableEntries([entry], { allowPrivateNetworks: true })).toEqual([entry]);
  });

  it.each([
    ['in hex', 'http://0x7f000001/'],
    ['shortened', 'http://127.1/'],
    ['as one number', 'http://2130706433/'],
    ['in octal', 'http://0177.0.0.1/'],
    ['as IPv6', 'http://[::1]/'],
    ['as IPv4 in IPv6', 'http://[::ffff:10.0.0.1]/'],
  ])('leaves out a private address written %s, public or not', (_how, entry) => {
    expect(passableEntries([entry], PUBLIC)).toEqual([]);
    // Unlike the entries of the table above, these stay out even with private networks allowed.
    expect(passableEntries([entry], { allowPrivateNetworks: true })).toEqual([]);
    expect(namesLocalHost(entry)).toBe(true);
  });

  it('keeps public hosts, by address and by name, as they are spelt', () => {
    // The capitals in the scheme and host are there to show that the filter returns the text it
    // was given, not a normalized address.
    const entries = ['http://145.239.10.5:8000/live', 'HTTPS://Radio.Example.COM/Live', 'http://8.8.8.8/'];
    expect(passableEntries(entries, PUBLIC)).toEqual(entries);
  });
});

describe('the cache of playlists read', () => {
  it('shares one read between readers asking at once, and stays within its bytes', async () => {
    // The three texts have the same length, and so do their paths, so each playlist costs the
    // cache the same and the sizes below can be compared exactly.
    const playlist = (n: number) => answer(200, `http://stream${n}.example.com/${'x'.repeat(200)}\n`, M3U);
    const host = await startFaultHost({ '/1.m3u': playlist(1), '/2.m3u': playlist(2), '/3.m3u': playlist(3) });
    try {
      // Each answer counted at what it costs: its texts and some 500 bytes of bookkeeping, so two fit in 1,800.
      const entries = new PlaylistEntries({ allowPrivateNetworks: true }, 1800);
      // Both calls are made before either is answered. The second has to join the read under way,
      // which the single hit confirms.
      const [one, two] = await Promise.all([entries.of(`${host.origin}/1.m3u`), entries.of(`${host.origin}/1.m3u`)]);
      expect(one).toEqual(two);
      expect(host.hits.get('/1.m3u')).toBe(1);
      // With one playlist held, the size is the cost of one answer and serves as the measure for
      // the check after the third read.
      const oneEntry = entries.size;
      expect(oneEntry).toBeGreaterThan(`${host.origin}/1.m3u`.length + one[0]!.length + 500);
      await entries.of(`${host.origin}/2.m3u`);
      await entries.of(`${host.origin}/3.m3u`);
      // One answer costs at least some 755 bytes: about 28 for the address, 227 for the entry and
      // 500 on top. Two fit in 1,800 and three would need over 2,200, so the third read pushed one
      // out.
      expect(entries.size).toBe(2 * oneEntry);
      // The playlist read first is the one that was dropped, so asking for it again costs a second
      // hit.
      await entries.of(`${host.origin}/1.m3u`);
      expect(host.hits.get('/1.m3u')).toBe(2);
    } finally {
      await host.close();
    }
  });
});
