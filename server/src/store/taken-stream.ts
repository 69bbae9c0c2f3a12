import { sameStreamForms } from '../records/stream-identity.ts';

/**
 * A stream is taken when one of these spellings of its addresses is a listed station's
 * stream, the playlist a listed station's stream was read from, or the stream of a
 * proposal waiting for review. A store looks each of them up in its indexes.
 */
export function takenStreamForms(...addresses: string[]): string[] {
  return [...new Set(addresses.flatMap(sameStreamForms))];
}
