/*
 * Checks the plain-text rule and the song-title rule built on it, mostly with tables of inputs and
 * results. Refusal, removal and cutting are tested apart first, then together through `songTitle`.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SONG_LENGTH, cutAt, isPlainText, songTitle, withoutControlCharacters } from './plain-text';

describe('the plain-text rule', () => {
  it.each([
    ['an escape sequence', '\u001b[2J'],
    ['DEL', 'a\u007f'],
    ['a C1 control', 'a\u009b'],
    ['a bidi override', 'evil\u202etxt.exe'],
    ['a bidi isolate', '\u2066x'],
    ['a lone high half of a pair', 'a\ud83d'],
    ['a lone low half of a pair', '\ude00a'],
    ['a line feed in one line', 'a\nb'],
  ])('refuses %s', (_what, text) => {
    expect(isPlainText(text)).toBe(false);
  });

  it('takes letters of every script, emoji and, in several lines, line feeds and tabs', () => {
    expect(isPlainText('Radio Tunovo · راديو · 🎵')).toBe(true);
    expect(isPlainText('line one\n\tline two', true)).toBe(true);
    // Removal takes out single characters, not whole escape sequences: ESC, the override and the
    // lone high half go, while the printable `[0m` stays.
    expect(withoutControlCharacters('a\u001b[0mb\u202e\ud800c')).toBe('a[0mbc');
  });

  it('cuts at a length without splitting a pair', () => {
    // The note takes two UTF-16 units, so `ab🎵` is four long; a cut at three would end in its high
    // half, which is dropped too, leaving `ab`.
    expect([cutAt('abc', 5), cutAt('abcdef', 3), cutAt('ab🎵', 3)]).toEqual(['abc', 'abc', 'ab']);
  });
});

describe('a song title as listeners are shown it', () => {
  it.each([
    ['a plain title', 'Fela Kuti - Zombie', 'Fela Kuti - Zombie'],
    ['white space of any kind, as single spaces', '  Fela\tKuti -\r\n Zombie  ', 'Fela Kuti - Zombie'],
    ['control characters and bidi overrides, taken out', 'Fela Kuti -\u0007 Zombie \u202e', 'Fela Kuti - Zombie'],
    ['a title in another script', 'فيروز - نسم علينا الهوا', 'فيروز - نسم علينا الهوا'],
    ['a title of digits only', '1999', '1999'],
    ['the dash a playout sends while it names no song', ' - ', null],
    ['punctuation alone', '*** ...', null],
    ['nothing', '', null],
  ])('%s', (_what, raw, shown) => {
    expect(songTitle(raw)).toBe(shown);
  });

  it(`is cut to ${MAX_SONG_LENGTH} characters, never within one, and without white space at its end`, () => {
    expect(songTitle('x'.repeat(MAX_SONG_LENGTH + 50))).toBe('x'.repeat(MAX_SONG_LENGTH));
    // Characters are counted, not UTF-16 units: 201 of these are 402 units, and the 200 kept are
    // 400.
    expect(songTitle('𠀀'.repeat(MAX_SONG_LENGTH + 1))).toBe('𠀀'.repeat(MAX_SONG_LENGTH));
    // The 200th character is the space before `tail`, so the cut ends in white space and trimming
    // leaves 199.
    expect(songTitle(`${'x'.repeat(MAX_SONG_LENGTH - 1)} tail`)).toBe('x'.repeat(MAX_SONG_LENGTH - 1));
  });
});
