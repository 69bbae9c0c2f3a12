import type { Station } from './store/station-store.ts';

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
const BEFORE_OWN_PATH = /(?<="(?:streamUrl|logoUrl|website)":")(?=\/)/;

export function listingReply(stations: readonly Station[]): ListingReply {
  return JSON.stringify(stations).split(BEFORE_OWN_PATH);
}

export function replyText(reply: ListingReply, origin: string): string {
  return reply.join(origin);
}

export function replyBytes(reply: ListingReply): number {
  return reply.reduce((bytes, piece) => bytes + Buffer.byteLength(piece), 0);
}
