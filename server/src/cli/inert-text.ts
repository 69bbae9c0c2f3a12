/**
 * C0 and C1 controls (escape sequences start with one), DEL, the bidi controls that
 * reorder what a terminal shows, and UTF-16 halves without their partner.
 */
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A stored text as the review command line prints it: every character that could steer
 * the terminal is shown as an escape (`\u001b`, `\n`) instead, so what the reviewer reads
 * is what the database holds, whatever wrote it there.
 */
export function inert(text: string): string {
  return text.replace(
    UNSAFE,
    (character) => NAMED[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
