/*
 * Holds the pattern and the normalizer to one rule for web addresses typed by hand. Both tables
 * run each text through the two of them, so a change to one that the other does not follow shows
 * up as a failure. An accepted text must match and come back in its stored form; a refused one
 * must not match and must give undefined. The last test covers the length limit itself.
 */
import { describe, expect, it } from 'vitest';
import { MAX_WEB_ADDRESS_LENGTH, WEB_ADDRESS_PATTERN, normalizeWebAddress } from './web-address';

describe('the web-address rule', () => {
  it.each([
    // host names as typed by hand, stored with "http://" in front
    ['example.com', 'http://example.com'],
    ['radio-tunovo.co.id', 'http://radio-tunovo.co.id'],
    ['EXAMPLE.COM', 'http://EXAMPLE.COM'],
    ['a.io', 'http://a.io'],
    ['123.example.com', 'http://123.example.com'],
    ['www.example.co.uk.', 'http://www.example.co.uk.'],
    ['stream.example.com:8000', 'http://stream.example.com:8000'],
    ['example.com/', 'http://example.com/'],
    // top-level domains of 2 to 63 letters
    ['https://radio.example.online/stream', 'https://radio.example.online/stream'],
    [`https://example.${'a'.repeat(63)}/`, `https://example.${'a'.repeat(63)}/`],
    // any letter case in the scheme, kept as typed
    ['HTTPS://radio.example.com/live', 'HTTPS://radio.example.com/live'],
    ['Http://Example.COM', 'Http://Example.COM'],
    // bare IPv4 hosts, as many stream servers are
    ['http://145.239.10.5:8000/live', 'http://145.239.10.5:8000/live'],
    ['https://192.168.1.20:3000/demo/stream/1', 'https://192.168.1.20:3000/demo/stream/1'],
    ['10.0.0.255', 'http://10.0.0.255'],
    // ports, paths, queries and fragments, as real stream and logo addresses carry them
    ['https://example.com:1', 'https://example.com:1'],
    ['https://example.com:65535/', 'https://example.com:65535/'],
    ['https://cdn.example.com/logos/tunovo_fm.png', 'https://cdn.example.com/logos/tunovo_fm.png'],
    ['http://example.com/listen.pls?sid=1&type=mp3', 'http://example.com/listen.pls?sid=1&type=mp3'],
    ['stream.example.com:8000/live?mount=a#x', 'http://stream.example.com:8000/live?mount=a#x'],
    ['http://example.com.:8080/live', 'http://example.com.:8080/live'],
    ['https://example.com/radio/ñandú', 'https://example.com/radio/ñandú'],
  ])('accepts %j, stored as %j', (text, stored) => {
    // The pattern gets the text as typed, before any prefix is added, so it has to take addresses
    // with and without a scheme.
    expect(WEB_ADDRESS_PATTERN.test(text)).toBe(true);
    expect(normalizeWebAddress(text)).toBe(stored);
  });

  // Several refusals sit one step past an accepted case above: a top-level domain of 64 letters
  // against 63, port 65536 against 65535, port 0 against 1, two final dots against one. Moving a
  // bound breaks one side of its pair.
  it.each([
    ['nothing', ''],
    ['a host without a dot', 'example'],
    ['a host without a dot but with a port', 'localhost:3000/stream'],
    ['a top-level domain of one letter', 'example.c'],
    ['a top-level domain of 64 letters', `example.${'a'.repeat(64)}`],
    ['a top-level domain of digits that is no IPv4 address', '192.168.0'],
    ['an IPv4 part over 255', 'http://256.1.1.1/live'],
    ['an IPv4 address of five parts', 'http://1.2.3.4.5/'],
    ['another scheme', 'ftp://files.example.com/radio.mp3'],
    ['a script address', 'javascript:alert(1)'],
    ['a script address that looks like a host', 'javascript://example.com/%0aalert(1)'],
    ['a data address', 'data:audio/wav;base64,AAAA'],
    ['a scheme without a host', 'http://'],
    ['a scheme without slashes', 'http:example.com'],
    ['a leading space', ' http://example.com'],
    ['a trailing space', 'example.com '],
    ['a space in the host', 'http://exa mple.com'],
    ['a space in the path', 'http://example.com/a b'],
    ['a line break in the path', 'http://example.com/a\nb'],
    ['an underscore in the host', 'http://exam_ple.com'],
    ['a letter outside ASCII in the host', 'http://exämple.com'],
    ['a label that starts with a hyphen', 'http://-radio.example.com'],
    ['an empty label', 'http://radio..example.com'],
    ['two final dots', 'example.com..'],
    ['a port without digits', 'example.com:'],
    ['a port of letters', 'example.com:http'],
    ['port 0', 'example.com:0'],
    ['a port over 65535', 'http://example.com:65536'],
    ['a port of six digits', 'http://example.com:123456'],
    ['a path-like start', '/example.com'],
    ['an address over the length limit', `http://example.com/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH)}`],
  ])('refuses %s: %j', (_case, text) => {
    // `new URL` is no substitute for the pattern: it takes several of these, such as
    // `http:example.com`, an underscore in the host, or a leading space, which it strips.
    expect(WEB_ADDRESS_PATTERN.test(text)).toBe(false);
    // A refusal is a return value; a normalizer that threw or returned an empty string would fail
    // here.
    expect(normalizeWebAddress(text)).toBeUndefined();
  });

  it('takes an address of exactly the length limit', () => {
    // The prefix is 19 characters long and the filler takes up the rest, so the whole address is
    // exactly `MAX_WEB_ADDRESS_LENGTH` long. It already has a scheme, so nothing is added that
    // could push it over.
    const address = `http://example.com/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH - 'http://example.com/'.length)}`;
    expect(normalizeWebAddress(address)).toBe(address);
  });
});
