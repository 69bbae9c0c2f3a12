/*
 * Checks how a playlist reply is read and how addresses and content types are recognised.
 * `readPlaylist` has three outcomes here: a list of entries, the word that the reply is HLS, or an
 * error. The error cases are split in two, because a playlist without a usable stream throws a
 * plain Error while a reply that is no playlist throws a NotAPlaylistError.
 */
import { describe, expect, it } from 'vitest';
import { isHlsAddress, isPlaylistAddress, isPlaylistType, NotAPlaylistError, readPlaylist } from './playlist-reader';

const BASE = 'http://radio.example.com/live/listen.pls';
const XSPF = (tracks: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<playlist xmlns="http://xspf.org/ns/0/" version="1"><title/><trackList>${tracks}</trackList></playlist>\n`;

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
    {
      form: 'absolute entries as they are written, however a parser would spell them',
      text: 'HTTP://A.Example.com:80/Live\nhttp://0x7f000001/\nhttp://127.1:9999/x\n',
      entries: ['HTTP://A.Example.com:80/Live', 'http://0x7f000001/', 'http://127.1:9999/x'],
    },
    {
      form: 'an XSPF playlist, as Icecast writes one for every mount',
      text: XSPF(`<track><location>http://a.example.com:8000/live.mp3</location><title/>
        <annotation>Stream Title: live.mp3</annotation></track>`),
      entries: ['http://a.example.com:8000/live.mp3'],
    },
    {
      form: 'an XSPF playlist with several tracks, entities, CDATA, a relative location and no namespace',
      text: `<?xml version="1.0"?>
        <!-- <track><location>http://commented.example.com/</location></track> -->
        <playlist version="1"><trackList>
          <track><location> http://a.example.com/live?a=1&amp;b=2 </location></track>
          <track><location><![CDATA[http://b.example.com/live?a=1&b=2]]></location></track>
          <track><title>no location</title></track>
          <track><location>backup.mp3</location></track>
        </trackList></playlist>`,
      entries: ['http://a.example.com/live?a=1&b=2', 'http://b.example.com/live?a=1&b=2', 'http://radio.example.com/live/backup.mp3'],
    },
    {
      form: 'an XSPF playlist whose elements carry a prefix',
      text: '<x:playlist xmlns:x="http://xspf.org/ns/0/"><x:trackList><x:track><x:location>http://a.example.com/</x:location></x:track></x:trackList></x:playlist>',
      entries: ['http://a.example.com/'],
    },
  ])('reads $form', ({ text, entries }) => {
    // The content type is null, so the form has to be recognised from the body alone: a `<` at the
    // start, a `[playlist]` or `File1=` line, `#EXTM3U`, or a line that looks like an address.
    expect(readPlaylist(text, null, BASE)).toEqual({ kind: 'entries', entries });
  });

  it('reads an XSPF playlist by its content type, with a byte order mark', () => {
    const text = `\uFEFF${XSPF('<track><location>http://a.example.com/live</location></track>')}`;
    // The charset parameter is cut off before the type is compared, and the byte order mark is
    // gone before the XML parser gets the text.
    expect(readPlaylist(text, 'application/xspf+xml; charset=UTF-8', BASE)).toEqual({ kind: 'entries', entries: ['http://a.example.com/live'] });
  });

  it('reads a .pls by its content type even without its header line', () => {
    // Either the type or a `File1=` line is enough to choose the PLS form; the `[playlist]` header
    // is not required.
    expect(readPlaylist('File1=http://a.example.com/live', 'audio/x-scpls', BASE)).toEqual({
      kind: 'entries',
      entries: ['http://a.example.com/live'],
    });
  });

  // One sign of HLS is enough. The first row has a plain M3U type but an HLS tag, the second has a
  // tag and no type, and the third has no such tag and is known by its type.
  it.each([
    { why: 'its tags', text: '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg1.ts\n', type: 'audio/x-mpegurl' },
    { why: 'a master playlist', text: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000\nlow.m3u8\n', type: null },
    { why: 'its content type', text: '#EXTM3U\nseg1.ts\n', type: 'application/vnd.apple.mpegurl; charset=utf-8' },
  ])('says an HLS playlist is one, known by $why', ({ text, type }) => {
    // HLS is looked for before entries are read; otherwise `seg1.ts` would be resolved as a
    // relative entry and returned as a station's stream.
    expect(readPlaylist(text, type, BASE)).toEqual({ kind: 'hls' });
  });

  // The first row is sent with an M3U type, yet its `[playlist]` line makes it a PLS, since that
  // form is tried first. Read as M3U, the header and the count line would pass for relative
  // addresses.
  it.each([
    { what: 'a .pls without files', text: '[playlist]\nNumberOfEntries=0\n', type: 'audio/x-mpegurl' },
    { what: 'an .m3u of other schemes', text: '#EXTM3U\nrtsp://a.example.com/live\n', type: null },
    { what: 'an XSPF playlist without locations', text: XSPF('<track><title>Radio</title></track>'), type: null },
  ])('refuses $what: it names no stream', ({ text, type }) => {
    const reading = () => readPlaylist(text, type, BASE);
    expect(reading).toThrow('the playlist names no http or https stream');
    // NotAPlaylistError is itself an Error, so the class is ruled out explicitly: the reply was a
    // playlist, just one without a usable stream.
    expect(reading).not.toThrow(NotAPlaylistError);
  });

  // The order of the checks shows here. Emptiness is tested before the M3U type is believed, and a
  // web page before the XML branch, which would also take a text starting with `<`. The sentence
  // and the JSON fall through to the end because their one line holds spaces, so it cannot be an
  // address. For broken XML just the start of the message is compared, as the rest comes from the
  // parser.
  it.each([
    { what: 'an empty reply', text: ' \n', type: 'audio/x-mpegurl', reason: 'the reply is empty, not a playlist' },
    { what: 'a web page', text: '<!DOCTYPE html><html><body>Not found</body></html>', type: null, reason: 'the reply is a web page, not a playlist' },
    { what: 'a web page by its type', text: 'Not found', type: 'text/html; charset=utf-8', reason: 'the reply is a web page, not a playlist' },
    { what: 'a sentence', text: 'Access denied, sorry.\n', type: 'text/plain', reason: 'the reply is not a playlist (.pls, .m3u or .xspf)' },
    { what: 'JSON', text: '{"error": "no such mount"}', type: 'application/json', reason: 'the reply is not a playlist (.pls, .m3u or .xspf)' },
    {
      what: 'XML of another kind',
      text: '<?xml version="1.0"?><rss version="2.0"><channel/></rss>',
      type: 'application/xml',
      reason: 'the reply is an XML document of another kind, not an XSPF playlist: its root element is <rss>, not <playlist>',
    },
    { what: 'broken XML', text: '<playlist><trackList><track>', type: 'application/xspf+xml', reason: /^the reply is not well-formed XML, not an XSPF playlist: / },
  ])('refuses $what with a sentence that says it is no playlist', ({ text, type, reason }) => {
    const reading = () => readPlaylist(text, type, BASE);
    expect(reading).toThrow(NotAPlaylistError);
    expect(reading).toThrow(reason);
  });
});

describe('address and type rules', () => {
  // The path alone is judged, in lower case, so `?sid=1` does not hide `.M3U`. The ending must
  // match whole: `.m3u8` is not `.m3u`, and `/pls` lacks the dot. A text that does not parse as an
  // address has an empty path and matches neither rule.
  it.each([
    ['http://a.example.com/listen.pls', true, false],
    ['http://a.example.com/LISTEN.M3U?sid=1', true, false],
    ['http://a.example.com:8000/live.mp3.xspf', true, false],
    ['http://a.example.com/live/index.m3u8', false, true],
    ['http://a.example.com/stream.mp3', false, false],
    ['http://a.example.com/pls', false, false],
    ['not an address.pls', false, false],
  ])('%s is a playlist address: %s, an HLS address: %s', (address, playlist, hls) => {
    expect([isPlaylistAddress(address), isHlsAddress(address)]).toEqual([playlist, hls]);
  });

  // HLS types count as playlist types here, although an `.m3u8` address is not a playlist address.
  // A missing type is treated as an empty one and matches nothing.
  it.each([
    ['audio/x-scpls', true],
    ['audio/mpegurl', true],
    ['Audio/X-MpegURL; charset=UTF-8', true],
    ['application/vnd.apple.mpegurl', true],
    ['application/xspf+xml; charset=UTF-8', true],
    ['audio/mpeg', false],
    [null, false],
  ])('%s is a playlist type: %s', (type, expected) => {
    expect(isPlaylistType(type)).toBe(expected);
  });
});
