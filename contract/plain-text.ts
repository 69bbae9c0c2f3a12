// Text from outside (listeners' forms, streams' titles, other directories) as the server
// keeps it and as both the server and the app show it. The song-title rule sits here beside
// the rule it builds on: the contract's modules import nothing of each other at run time.

/**
 * Characters no stored text may hold: C0 and C1 controls and DEL (terminal escape
 * sequences start with them), the bidi embeddings, overrides and isolates that reorder
 * what a screen shows, and UTF-16 halves without their partner.
 */
export const CONTROL_CHARACTER =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a text holds none of them; a multi-line text (the report's note) may hold line feeds and tabs. */
export function isPlainText(text: string, multiline = false): boolean {
  return !CONTROL_CHARACTER.test(multiline ? text.replace(/[\n\t]/g, ' ') : text);
}

const CONTROL_CHARACTERS = new RegExp(CONTROL_CHARACTER.source, 'g');

/** A text from a foreign host with them taken out, so it may be kept and shown. */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '');
}

/** The first `maxLength` UTF-16 units of a text, never half of a pair. */
export function cutAt(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}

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
