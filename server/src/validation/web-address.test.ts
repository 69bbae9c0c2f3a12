/*
 * Checks the address normaliser with two tables: texts it takes, paired with the exact string it
 * returns, and texts for which it returns undefined. Both tables call the function directly, with
 * no server or shared state.
 */
import { describe, expect, it } from 'vitest';
import { normalizeWebAddress } from './web-address.ts';

describe('normalizeWebAddress', () => {
  it.each([
    // What the app's forms let through.
    ['radio.example.com', 'http://radio.example.com'],
    ['www.example.co.uk.', 'http://www.example.co.uk.'],
    ['http://Example.COM', 'http://Example.COM'],
    ['https://www.radio-one.example.fm', 'https://www.radio-one.example.fm'],
    // Ports, paths and queries, which streams usually need.
    ['http://stream.example.com:8000/live.mp3', 'http://stream.example.com:8000/live.mp3'],
    ['stream.example.com:8000/live?mount=a#x', 'http://stream.example.com:8000/live?mount=a#x'],
    ['https://192.168.1.20:3000/demo/stream/1', 'https://192.168.1.20:3000/demo/stream/1'],
    ['HTTPS://example.com/', 'HTTPS://example.com/'],
  ])('accepts %s as %s', (text, stored) => {
    // Only a missing scheme changes the text: letter case, ports, queries and a final dot come
    // back as typed.
    expect(normalizeWebAddress(text)).toBe(stored);
  });

  it.each([
    [''],
    ['example'],
    ['localhost:3000/stream'],
    ['javascript:alert(1)'],
    ['javascript://example.com/%0aalert(1)'],
    ['ftp://files.example.com/radio.mp3'],
    ['data:audio/wav;base64,AAAA'],
    ['http://'],
    ['http://exa mple.com'],
    [' http://example.com'],
    ['http://example.com/a b'],
    ['http://example.com:123456'],
    ['http://exam_ple.com'],
    ['http://exämple.com'],
    [`http://example.com/${'a'.repeat(3000)}`],
  ])('refuses %j', (text) => {
    // "localhost:3000/stream" fails for want of a dot in the host, port 123456 for having six
    // digits, and the last row for its 3019 characters against a limit of 2048.
    expect(normalizeWebAddress(text)).toBeUndefined();
  });
});
