import { CONTROL_CHARACTER, cutAt } from '@radio-tunovo/contract/plain-text';

const UNSAFE = new RegExp(CONTROL_CHARACTER.source, 'g');

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A text as the command line prints it: every character that could steer the terminal
 * is shown as an escape (`\u001b`, `\n`) instead, so what the reviewer reads is what the
 * database holds, whatever wrote it there.
 */
export function inert(text: string): string {
  return text.replace(
    UNSAFE,
    (character) => NAMED[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The most of one stored value that a listing shows. */
const MAX_SHOWN_LENGTH = 300;

/** A stored value as a listing shows it: a very long one cut, with its whole length said. */
export function shortened(text: string): string {
  if (text.length <= MAX_SHOWN_LENGTH) return text;
  return `${cutAt(text, MAX_SHOWN_LENGTH)}… (${text.length.toLocaleString('en')} characters)`;
}
