/*
 * Checks the playlist rules with literal strings alone, so no request is made and the cases can
 * run in any order. `readPlaylist` has three outcomes, and the tables cover each: a list of stream
 * entries, the verdict that the text is HLS, or an error. The address and type predicates get
 * tables of their own, because they judge an address or a content type without the playlist's
 * text.
 */
import { describe, expect, it } from 'vitest';
import { isHlsAddress, isPlaylistAddress, isPlaylistType, readPlaylist } from './playlist-reader';

const BASE = 'http://radio.example.com/live/listen.pls';

describe('readPlaylist', () => {
  it.each([
    {
      form: 'a .pls, in the order of its numbers',
      text: '[playlist]\r\nNumberOfEntries=3\r\nFile2=http://b.example.com/live\r\nTitle1=Main\r\nFile1=http://a.example.com/live\r\nFile3=https://c.example.com/live\r\nVersion=2\r\n',
      entries: ['http://a.example.com/live', 'http://b.example.com/live', 'https://c.example.com/live'],
    },
    {
      form: 'an extended .m3u',
      text: '#EXTM3U\n#EXTINF:-1,Radio Obock\nhttp://a.example.com/live.mp3\n\n#EXTINF:-1,Backup\nhttp://b.example.com/live.mp3\n',
      entries: ['http://a.example.com/live.mp3', 'http://b.example.com/live.mp3'],
    },
    {
      form: 'a bare .m3u with a relative entry',
      text: 'stream.aac\n',
      entries: ['http://radio.example.com/live/stream.aac'],
    },
    {
      form: 'entries that are no web stream, which are left out',
      text: 'rtsp://a.example.com/live\nfile:///sdcard/radio.mp3\nhttp://b.example.com/live\n',
      entries: ['http://b.example.com/live'],
    },
  ])('reads $form', ({ text, entries }) => {
    // With a null type, only the `[playlist]` line marks a `.pls`. File2, File1, File3 then come
    // out as a, b, c.
    expect(readPlaylist(text, null, BASE)).toEqual({ kind: 'entries', entries });
  });

  it('reads a .pls by its content type even without its header line', () => {
    // Without `pls` in the type, this line would be read as an `.m3u` entry and resolved as a path
    // relative to `BASE`.
    expect(readPlaylist('File1=http://a.example.com/live', 'audio/x-scpls', BASE)).toEqual({
      kind: 'entries',
      entries: ['http://a.example.com/live'],
    });
  });

  it.each([
    { why: 'its tags', text: '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg1.ts\n', type: 'audio/x-mpegurl' },
    { why: 'a master playlist', text: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000\nlow.m3u8\n', type: null },
    { why: 'its content type', text: '#EXTM3U\nseg1.ts\n', type: 'application/vnd.apple.mpegurl; charset=utf-8' },
  ])('says an HLS playlist is one, known by $why', ({ text, type }) => {
    // HLS is decided before any entry is read; otherwise `seg1.ts` would come back as a stream.
    // The first text wins by its tag despite a plain list type, the last by its type alone, with
    // the charset cut off.
    expect(readPlaylist(text, type, BASE)).toEqual({ kind: 'hls' });
  });

  it.each([
    { what: 'an empty reply', text: '' },
    { what: 'an HTML page', text: '<html><body>Not found</body></html>' },
    { what: 'a .pls without files', text: '[playlist]\nNumberOfEntries=0\n' },
  ])('refuses $what', ({ text }) => {
    // The call is wrapped in a function so that `expect` can catch the error. The HTML line is
    // dropped for its markup, since as a relative address it could resolve against `BASE`.
    expect(() => readPlaylist(text, 'audio/x-mpegurl', BASE)).toThrow('the playlist names no http or https stream');
  });
});

describe('address and type rules', () => {
  it.each([
    ['http://a.example.com/listen.pls', true, false],
    ['http://a.example.com/LISTEN.M3U?sid=1', true, false],
    ['http://a.example.com/live/index.m3u8', false, true],
    ['http://a.example.com/stream.mp3', false, false],
    ['http://a.example.com/pls', false, false],
    ['not an address.pls', false, false],
  ])('%s is a playlist address: %s, an HLS address: %s', (address, playlist, hls) => {
    // Only the lowercased path counts, so `?sid=1` hides nothing, and `.m3u8` is not mistaken for
    // `.m3u`. Text that does not parse has an empty path and fails both.
    expect([isPlaylistAddress(address), isHlsAddress(address)]).toEqual([playlist, hls]);
  });

  it.each([
    ['audio/x-scpls', true],
    ['audio/mpegurl', true],
    ['Audio/X-MpegURL; charset=UTF-8', true],
    ['application/vnd.apple.mpegurl', true],
    ['audio/mpeg', false],
    [null, false],
  ])('%s is a playlist type: %s', (type, expected) => {
    // HLS types count as playlists too, since such a reply is text to read and not audio;
    // `audio/mpeg` is the stream itself.
    expect(isPlaylistType(type)).toBe(expected);
  });
});
