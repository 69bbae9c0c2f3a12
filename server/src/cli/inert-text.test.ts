import { describe, expect, it } from 'vitest';
import { inert } from './inert-text.ts';

describe('inert', () => {
  it.each([
    ['an escape sequence that moves the cursor', 'Arta\u001b[2K\u001b[1A', 'Arta\\u001b[2K\\u001b[1A'],
    ['a C1 control sequence introducer', 'x\u009b2Jy', 'x\\u009b2Jy'],
    ['line breaks and tabs', 'a\nb\r\tc', 'a\\nb\\r\\tc'],
    ['DEL and NUL', 'a\u007fb\u0000', 'a\\u007fb\\u0000'],
    ['a right-to-left override', 'moc.elpmaxe\u202e//:ptth', 'moc.elpmaxe\\u202e//:ptth'],
    ['an isolate', '\u2066x\u2069', '\\u2066x\\u2069'],
    ['a lone high surrogate', 'a\ud83db', 'a\\ud83db'],
    ['a lone low surrogate', 'a\ude00b', 'a\\ude00b'],
  ])('shows %s', (_case, text, shown) => {
    expect(inert(text)).toBe(shown);
  });

  it('leaves ordinary text of any script alone', () => {
    const text = 'Café Étoile — إذاعة جيبوتي 📻 Radio 東京';
    expect(inert(text)).toBe(text);
  });
});
