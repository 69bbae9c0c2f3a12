import { withoutControlCharacters } from '../../records/control-characters.ts';

/** Longer titles are cut: a listener's screen shows one line of it. */
export const MAX_SONG_LENGTH = 200;

/**
 * A title from a stream as listeners are shown it: white space as single spaces, no control
 * characters (as in every stored text), at most `MAX_SONG_LENGTH` characters. Null when nothing
 * is left to show, as with the `' - '` hosts send while their playout names no song.
 */
export function songTitle(raw: string): string | null {
  const text = withoutControlCharacters(raw.replace(/\s+/g, ' ')).replace(/ {2,}/g, ' ').trim();
  if (!/[\p{L}\p{N}]/u.test(text)) return null;
  const characters = [...text];
  return characters.length > MAX_SONG_LENGTH ? characters.slice(0, MAX_SONG_LENGTH).join('').trimEnd() : text;
}
