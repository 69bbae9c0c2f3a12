/*
 * Runs resolveStream against a local host that serves playlists, redirects, errors and silence,
 * and checks which address it would store or why it refuses. One host is started before the tests
 * and serves them all, so its hit counts add up from test to test. A test that must prove nothing
 * was requested therefore takes the count first and compares it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAYLIST_LIMITS, resolveStream } from '../../src/streams/playlists/playlist-resolution.ts';
import { answer, redirectTo, silent, startFaultHost, type FaultHost } from '../helpers/fault-host.ts';

const PLS = 'audio/x-scpls';
const M3U = 'audio/x-mpegurl';
const allowed = { allowPrivateNetworks: true };
// The real limits, but a short wait, so the slow host costs the suite little.
const limits = { ...PLAYLIST_LIMITS, timeoutMs: 400 };

describe('reading playlists on the way in', () => {
  let host: FaultHost;
  // A function, because host is set only in beforeAll, while the it.each tables are built earlier;
  // they can hold paths but no full addresses.
  const at = (path: string) => `${host.origin}${path}`;

  beforeAll(async () => {
    // The redirect routes form one chain: /moved.pls reaches /listen.pls over /hop1 and /hop2 in
    // exactly three redirects, and /far.pls puts a fourth before it. The body of /huge.m3u starts
    // with 65,536 number signs, so the limit is passed before its address line comes.
    host = await startFaultHost({
      '/listen.pls': answer(200, '[playlist]\nFile2=http://b.example.com/live\nFile1=http://a.example.com:8000/live\n', { 'content-type': PLS }),
      '/listen.m3u': answer(200, '#EXTM3U\n#EXTINF:-1,Main\nmain.mp3\nhttp://backup.example.com/live\n', { 'content-type': M3U }),
      '/hls.m3u': answer(200, '#EXTM3U\n#EXT-X-TARGETDURATION:6\nsegment1.ts\n', { 'content-type': M3U }),
      '/empty.pls': answer(200, '[playlist]\nNumberOfEntries=0\n', { 'content-type': PLS }),
      '/huge.m3u': answer(200, `${'#'.repeat(PLAYLIST_LIMITS.maxBytes)}\nhttp://a.example.com/live\n`, { 'content-type': M3U }),
      '/slow.pls': silent,
      '/gone.pls': answer(404, 'not here'),
      '/moved.pls': redirectTo('/hop1'),
      '/hop1': redirectTo('/hop2'),
      '/hop2': redirectTo('/listen.pls'),
      '/far.pls': redirectTo('/moved.pls'),
      '/to-ftp.pls': redirectTo('ftp://files.example.com/listen.pls'),
      '/loopback-first.m3u': answer(200, 'http://localhost:8000/live\nhttp://[::1]/live\nhttp://a.example.com/live\n', {
        'content-type': M3U,
      }),
      '/steering.pls': answer(200, '[playlist]\nFile1=http://a.example.com/\u001b[2J\u202elive\nFile2=http://b.example.com/live\n', {
        'content-type': PLS,
      }),
      '/too-long.m3u': answer(200, `http://a.example.com/${'x'.repeat(2048)}\n`, { 'content-type': M3U }),
      '/only-loopback.m3u': answer(200, 'http://localhost:8000/live\n', { 'content-type': M3U }),
    });
  });
  afterAll(() => host.close());

  // The last column counts only entries that can be stored: /loopback-first.m3u lists three, two
  // of them on loopback, which leaves 1. Position 1 is then the first of those left, not the first
  // line of the playlist.
  it.each([
    ['a .pls, by the order of its numbers', '/listen.pls', 'http://a.example.com:8000/live', 2],
    ['an .m3u, a relative first entry against the playlist', '/listen.m3u', '/main.mp3', 2],
    ['a playlist behind three redirects', '/moved.pls', 'http://a.example.com:8000/live', 2],
    ['an .m3u whose first entries name loopback hosts no web address names', '/loopback-first.m3u', 'http://a.example.com/live', 1],
    // Entries are kept as the playlist spells them, so one that holds control characters is no stored address.
    ['a .pls whose first entry holds an escape sequence and a bidi override, passed over', '/steering.pls', 'http://b.example.com/live', 1],
  ])('stores the first stream of %s, keeping the playlist address', async (_label, path, first, of) => {
    const resolved = await resolveStream(at(path), allowed, limits);
    expect(resolved).toEqual({
      streamUrl: first.startsWith('/') ? at(first) : first,
      originalStreamUrl: at(path),
      // None of these hosts answers: the first is kept.
      entry: { position: 1, of, plays: false },
    });
  });

  // /hls.m3u has the same ending and content type as /listen.m3u, so only its text can tell that
  // it must stay whole. The result then holds no originalStreamUrl and no entry.
  it('keeps an HLS playlist and any other address as they are, reading nothing of the latter', async () => {
    expect(await resolveStream(at('/hls.m3u'), allowed, limits)).toEqual({ streamUrl: at('/hls.m3u') });
    const before = host.hits.get('/live.mp3') ?? 0;
    expect(await resolveStream(at('/live.mp3'), allowed, limits)).toEqual({ streamUrl: at('/live.mp3') });
    expect(host.hits.get('/live.mp3') ?? 0).toBe(before);
  });

  // toThrow with a text accepts any message that contains it, so a reason may be part of a longer
  // sentence. The 0.4 s is the timeoutMs of 400 set above.
  it.each([
    ['larger than 64 KiB', '/huge.m3u', 'it is larger than 64 KiB'],
    ['from a host that does not answer in time', '/slow.pls', 'no reply within 0.4 s'],
    ['that is not there', '/gone.pls', 'the host answered 404'],
    ['that names no stream', '/empty.pls', 'the playlist names no http or https stream'],
    ['behind more than three redirects', '/far.pls', 'it redirects more than 3 times'],
    ['redirected to another scheme', '/to-ftp.pls', 'only http and https addresses are opened, not ftp:'],
    ['whose only entry is longer than a web address may be', '/too-long.m3u', 'names no stream that can be stored'],
    ['whose only entry is on a loopback host by name', '/only-loopback.m3u', 'names no stream that can be stored'],
  ])('refuses a playlist %s', async (_label, path, reason) => {
    await expect(resolveStream(at(path), allowed, limits)).rejects.toThrow(reason);
  });

  it('refuses a playlist on a loopback host, by address or by name, unless private networks are allowed', async () => {
    const refused = { allowPrivateNetworks: false };
    const hits = host.hits.get('/listen.pls') ?? 0;
    await expect(resolveStream(at('/listen.pls'), refused)).rejects.toThrow('127.0.0.1 is on a private or loopback network');
    // The same server and port under its other name, so a check of literal addresses alone would
    // let this one pass.
    const byName = at('/listen.pls').replace('127.0.0.1', 'localhost');
    await expect(resolveStream(byName, refused)).rejects.toThrow(/localhost is on a private or loopback network/);
    // An unchanged count shows that both refusals came before any request.
    expect(host.hits.get('/listen.pls') ?? 0).toBe(hits);
  });

  it('takes 5 s, 64 KiB and 3 redirects as its limits', () => {
    expect(PLAYLIST_LIMITS).toEqual({ maxBytes: 64 * 1024, timeoutMs: 5000, maxRedirects: 3 });
  });
});
