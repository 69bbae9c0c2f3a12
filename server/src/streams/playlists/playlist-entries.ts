import { LRUCache } from 'lru-cache';
import { ENTRY_OVERHEAD_BYTES, textBytes } from '../../listing/memory-cost.ts';
import { PLAYLIST_LIMITS, passableEntries, readPlaylistAt, type PlaylistLimits } from './playlist-resolution.ts';
import { StreamRequestError } from '../reading/stream-request-error.ts';
import type { NetworkPolicy } from '../reading/stream-request.ts';

/** How long the streams a playlist names are kept before it is read again. */
export const PLAYLIST_ENTRIES_TTL_MS = 10 * 60 * 1000;
/** What each address of an answer costs beyond its characters: its text's header and its place in the list. */
const ADDRESS_OVERHEAD_BYTES = 32;

/**
 * What an answer costs in memory, as the cache keeps it: its address and entries as V8 holds
 * them, and the entry's own bookkeeping. Counted by characters alone, a flood of distinct
 * playlists held six times the budget.
 */
function entryCost(entries: string[], key: string): number {
  return textBytes([key]) + entries.reduce((bytes, entry) => bytes + textBytes([entry]) + ADDRESS_OVERHEAD_BYTES, ENTRY_OVERHEAD_BYTES);
}

/**
 * The streams a playlist names, in order, for players that cannot read the playlist
 * themselves (its host sends no CORS headers). Every entry passes the web-address rule
 * the stored addresses pass, spelt as the playlist spells it, and names a public host
 * unless the policy allows private networks; an HLS playlist, or an address that answers
 * with audio, is its own one entry. Answers are kept `PLAYLIST_ENTRIES_TTL_MS` within `cacheBytes`,
 * least recently used dropped first, and readers asking at once share one read.
 */
export class PlaylistEntries {
  private readonly cache: LRUCache<string, string[]> | undefined;

  constructor(
    private readonly policy: NetworkPolicy,
    cacheBytes: number,
    private readonly limits: PlaylistLimits = PLAYLIST_LIMITS,
  ) {
    this.cache =
      cacheBytes > 0
        ? new LRUCache<string, string[]>({
            maxSize: cacheBytes,
            sizeCalculation: entryCost,
            ttl: PLAYLIST_ENTRIES_TTL_MS,
            fetchMethod: (address) => this.read(address),
          })
        : undefined;
  }

  /** Rejects with a StreamRequestError saying why the playlist could not be read. */
  async of(address: string): Promise<string[]> {
    return this.cache ? (await this.cache.fetch(address))! : this.read(address);
  }

  /** Bytes held, for tests and diagnostics. */
  get size(): number {
    return this.cache?.calculatedSize ?? 0;
  }

  private async read(address: string): Promise<string[]> {
    const content = await readPlaylistAt(address, this.policy, this.limits);
    if (content.kind !== 'entries') return [address];
    const playable = passableEntries([...new Set(content.entries)], this.policy);
    if (playable.length === 0) throw new StreamRequestError('the playlist names no stream that can be played');
    return playable;
  }
}
