import { LRUCache } from 'lru-cache';
import { replyBytes, type ListingReply } from './listing-reply.ts';
import { AdmissionRate } from './admission-rate.ts';
import { ENTRY_OVERHEAD_BYTES, textBytes } from './memory-cost.ts';
import type { StationQuery } from '../store/station-listing.ts';

interface Entry {
  reply: ListingReply;
  /** The stations' version the reply was built from; another version makes it stale. */
  version: string;
}

/** The same page or search, however it was spelt: words are matched ignoring case. */
export function listingKey(query: StationQuery): string {
  return JSON.stringify([query.country, query.skip, query.limit, query.words?.map((word) => word.toLowerCase())]);
}

/** New entries per second that a server's cache takes at most (see AdmissionRate). */
export const NEW_ENTRIES_PER_SECOND = 100;

export interface CacheBudget {
  /** Memory the entries may take, each counted at its real cost; 0 keeps nothing. */
  maxBytes: number;
  /** Entries kept at most, however small. */
  maxEntries: number;
  /** New entries taken in per second at most. */
  maxNewPerSecond: number;
}

/** What an entry costs in memory: its reply, its key and the bookkeeping of one entry. */
function entryBytes(key: string, entry: Entry): number {
  return replyBytes(entry.reply) + textBytes([key]) + ENTRY_OVERHEAD_BYTES;
}

/**
 * Serialized listing replies, least recently used dropped first once their cost exceeds
 * the budget. The same first pages and searches are asked for over and over; answering
 * them from memory keeps the database for the requests that need it. A flood of distinct
 * tiny pages costs what their entries really take, so it cannot grow the process past
 * the budget.
 */
export class ListingCache {
  private readonly entries: LRUCache<string, Entry> | undefined;
  private readonly admission: AdmissionRate;

  constructor({ maxBytes, maxEntries, maxNewPerSecond }: CacheBudget) {
    this.entries =
      maxBytes > 0 && maxEntries > 0
        ? new LRUCache<string, Entry>({
            max: maxEntries,
            maxSize: maxBytes,
            sizeCalculation: (entry, key) => entryBytes(key, entry),
          })
        : undefined;
    this.admission = new AdmissionRate(maxNewPerSecond);
  }

  get(key: string, version: string): ListingReply | undefined {
    const entry = this.entries?.get(key);
    return entry?.version === version ? entry.reply : undefined;
  }

  /** The reply last cached under `key`, whatever stations' version it was built from. */
  getAnyVersion(key: string): ListingReply | undefined {
    return this.entries?.get(key)?.reply;
  }

  set(key: string, version: string, reply: ListingReply): void {
    if (!this.entries) return;
    // A newer version of a kept page replaces it whatever the rate.
    if (this.entries.has(key) || this.admission.admits()) this.entries.set(key, { reply, version });
  }

  /** Bytes held, for tests and diagnostics. */
  get size(): number {
    return this.entries?.calculatedSize ?? 0;
  }

  /** Entries held, for tests and diagnostics. */
  get count(): number {
    return this.entries?.size ?? 0;
  }
}
