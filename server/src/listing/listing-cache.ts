import { LRUCache } from 'lru-cache';
import { replyBytes, type ListingReply } from './listing-reply.ts';
import type { StationQuery } from '../store/station-store.ts';

interface Entry {
  reply: ListingReply;
  /** The stations' version the reply was built from; another version makes it stale. */
  version: string;
}

/** The same page or search, however it was spelt: words are matched ignoring case. */
export function listingKey(query: StationQuery): string {
  return JSON.stringify([query.country, query.skip, query.limit, query.words?.map((word) => word.toLowerCase())]);
}

/**
 * Serialized listing replies, least recently used dropped first once their bytes exceed
 * the budget. The same first pages and searches are asked for over and over; answering
 * them from memory keeps the database for the requests that need it.
 */
export class ListingCache {
  private readonly entries: LRUCache<string, Entry> | undefined;

  constructor(maxBytes: number) {
    this.entries =
      maxBytes > 0
        ? new LRUCache<string, Entry>({
            maxSize: maxBytes,
            sizeCalculation: (entry, key) => replyBytes(entry.reply) + key.length,
          })
        : undefined;
  }

  get(key: string, version: string): ListingReply | undefined {
    const entry = this.entries?.get(key);
    return entry?.version === version ? entry.reply : undefined;
  }

  set(key: string, version: string, reply: ListingReply): void {
    this.entries?.set(key, { reply, version });
  }

  /** Bytes held, for tests and diagnostics. */
  get size(): number {
    return this.entries?.calculatedSize ?? 0;
  }
}
