/*
 * Checks which spellings of a stream address count as one stream. sameStreamForms must contain the
 * listed spelling for a look-up to find it, and streamIdentity must agree for a lock to cover
 * both.
 */
import { describe, expect, it } from 'vitest';
import { canonicalStreamAddress, sameStreamForms, streamIdentity } from './stream-identity.ts';

describe('stream identity', () => {
  const listed = 'http://radio.example.com/live';

  it.each([
    ['the scheme and host in capitals', 'HTTP://Radio.EXAMPLE.com/live'],
    ['the default port written out', 'http://radio.example.com:80/live'],
    ['a trailing slash', 'http://radio.example.com/live/'],
    ['a fragment', 'http://radio.example.com/live#now'],
  ])('finds the listed stream behind %s', (_case, proposed) => {
    expect(sameStreamForms(proposed)).toContain(listed);
    expect(streamIdentity(proposed)).toBe(streamIdentity(listed));
  });

  // Each address differs from the listed one in a single part that still tells streams apart.
  it.each([
    ['another query', 'http://radio.example.com/live?x'],
    ['another path case', 'http://radio.example.com/Live'],
    ['another scheme', 'https://radio.example.com/live'],
    ['another port', 'http://radio.example.com:8000/live'],
  ])('keeps %s a stream of its own', (_case, proposed) => {
    expect(sameStreamForms(proposed)).not.toContain(listed);
    expect(streamIdentity(proposed)).not.toBe(streamIdentity(listed));
  });

  it('matches a bare host with and without its slash, and keeps the query', () => {
    expect(sameStreamForms('http://radio.example.com')).toEqual(
      expect.arrayContaining(['http://radio.example.com', 'http://radio.example.com/']),
    );
    // The slash is dropped from the path, not from the end of the text, so the query stays behind
    // it.
    expect(sameStreamForms('http://radio.example.com/?mount=1')).toContain('http://radio.example.com?mount=1');
  });

  it('stores the canonical spelling', () => {
    // Port 80 is the default for http and is dropped, as is the fragment, while the capital in the
    // path stays.
    expect(canonicalStreamAddress('HTTP://Radio.Example.com:80/Live#x')).toBe('http://radio.example.com/Live');
    expect(canonicalStreamAddress('https://radio.example.com:443/a?b=C')).toBe('https://radio.example.com/a?b=C');
  });
});
