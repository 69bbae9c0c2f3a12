import { CONTROL_CHARACTER } from '../records/control-characters.ts';

const UNSAFE = new RegExp(CONTROL_CHARACTER.source, 'g');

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
