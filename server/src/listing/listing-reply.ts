import { textBytes } from './memory-cost.ts';
import type { Station } from '../store/station-listing.ts';

/**
 * A serialized page of stations cut open before each of the server's own media paths
 * ("/demo/stream/7"), so one cached reply serves every origin: joining the pieces with
 * the origin makes those addresses absolute.
 */
export type ListingReply = readonly string[];

/**
 * Inside a JSON text every quote within a value is escaped, so `"streamUrl":"` can only
 * be the member itself, never a station's title pretending to be one.
 */
const OWN_PATH_MEMBER = /"(?:streamUrl|logoUrl|website)":"(?=\/)/g;

export function listingReply(stations: readonly Station[]): ListingReply {
  const text = JSON.stringify(stations);
  const pieces: string[] = [];
  let start = 0;
  for (const member of text.matchAll(OWN_PATH_MEMBER)) {
    const end = member.index + member[0].length;
    pieces.push(text.slice(start, end));
    start = end;
  }
  pieces.push(text.slice(start));
  return pieces;
}

export function replyText(reply: ListingReply, origin: string): string {
  return reply.join(origin);
}

/** What the reply's text costs in memory (its pieces are cut from one text). */
export function replyBytes(reply: ListingReply): number {
  return textBytes(reply);
}
