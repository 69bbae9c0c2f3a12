const BEYOND_ONE_BYTE = /[\u0100-\uffff]/;

/**
 * What a text costs in memory, given as the pieces cut from it: V8 keeps a text whose
 * characters all fit in one byte at one byte a character, and any other at two.
 */
export function textBytes(pieces: readonly string[]): number {
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  return pieces.some((piece) => BEYOND_ONE_BYTE.test(piece)) ? length * 2 : length;
}

/**
 * What a cache entry costs beyond its texts: the cache's own bookkeeping, the entry object,
 * the reply's list and the texts' headers. About 380 bytes measured with Node 20 for an
 * entry of a tiny reply; the rest is room for the heap's own slack.
 */
export const ENTRY_OVERHEAD_BYTES = 512;
