/*
 * Pins the address pattern with one table of texts it must accept and one of texts it must reject.
 * Most rejected entries differ from an acceptable address in a single respect, so a failing row
 * points at the part of the expression that changed.
 */
import { WEB_ADDRESS_PATTERN } from './web-address-pattern';

describe('the web address pattern', () => {
  it.each([
    // host names as typed by hand
    'example.com',
    'radio-tunovo.co.id',
    'EXAMPLE.COM',
    'a.io',
    'stream.example.travl',
    'example.com.',
    'www.example.com',
    'http://example.com',
    'https://www.example.org.',
    '123.example.com',
    // ports, paths, queries and fragments, as real stream and logo addresses carry them
    'http://stream.example.com:8000/live',
    'stream.example.com:8000',
    'https://example.com:1',
    'https://example.com:65535/',
    'example.com/',
    'https://cdn.example.com/logos/tunovo_fm.png',
    'http://example.com/listen.pls?sid=1&type=mp3',
    'http://example.com#player',
    'http://example.com.:8080/live',
    'https://example.com/radio/ñandú',
  ])('accepts %j', (address) => {
    // The expression has no global flag, so test keeps no position between calls and the rows
    // cannot influence each other.
    expect(WEB_ADDRESS_PATTERN.test(address)).toBe(true);
  });

  it.each([
    ['a last label of one letter', 'example.c'],
    ['a last label of six letters', 'example.comcom'],
    ['a last label of digits', '192.168.0.1'],
    ['a numeric address with a port', 'http://192.168.0.1:8000/live'],
    ['a host without a dot', 'localhost'],
    ['a host without a dot but with a port', 'localhost:8000/live'],
    ['an upper-case scheme', 'HTTP://example.com'],
    ['a mixed-case scheme', 'Https://example.com'],
    ['another scheme', 'ftp://example.com'],
    ['a script address', 'javascript:alert(1)'],
    ['a leading space', ' example.com'],
    ['a trailing space', 'example.com '],
    ['a space in the path', 'http://example.com/my stream'],
    ['an underscore in the host', 'my_radio.example.com'],
    ['a letter outside ASCII in the host', 'rádio.example.com'],
    ['a port without digits', 'example.com:'],
    ['a port of six digits', 'example.com:123456'],
    ['a port of letters', 'example.com:http'],
    ['two final dots', 'example.com..'],
    ['a scheme without slashes', 'http:example.com'],
    ['a host name after a path-like start', '/example.com'],
  ])('rejects %s: %j', (_case, address) => {
    expect(WEB_ADDRESS_PATTERN.test(address)).toBe(false);
  });
});
