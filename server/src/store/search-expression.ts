const WORD = /[\p{L}\p{M}\p{N}]+/gu;
const MAX_WORDS = 8;
const MAX_WORD_LENGTH = 40;

/** The words of a search text, the same way the FTS tokenizer splits titles, cities and tags. */
export function searchWords(text: string): string[] {
  const words = text.normalize('NFC').match(WORD) ?? [];
  return words.slice(0, MAX_WORDS).map((word) => word.slice(0, MAX_WORD_LENGTH));
}
