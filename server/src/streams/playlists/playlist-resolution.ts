import { isPlaylistAddress, MAX_PLAYLIST_BYTES } from '@radio-tunovo/contract/playlist-reader';
import { storableAddress } from '../../records/storable-address.ts';
import { namesLocalHost } from '../reading/network-guard.ts';
import type { ResolvedStream } from '../../store/review-queue.ts';
import { discard } from '../reading/reply-body.ts';
import { isAudioType } from '../reading/stream-headers.ts';
import { probeStream, type ProbeTimes } from '../checks/stream-probe.ts';
import { openAddress, withDeadline, type NetworkPolicy } from '../reading/stream-request.ts';
import { readPlaylistReply } from './playlist-reply.ts';
import { StreamRequestError } from '../reading/stream-request-error.ts';

/** A playlist is a few hundred bytes from a host that answers at once, or it is not read. */
export const PLAYLIST_LIMITS: PlaylistLimits = { maxBytes: MAX_PLAYLIST_BYTES, timeoutMs: 5000, maxRedirects: 3 };

export interface PlaylistLimits {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
}

/**
 * What an address answers when it is read as a playlist: the streams it names, an HLS
 * playlist (played as it is), or a stream of its own (audio where a playlist was expected).
 */
export type PlaylistReading = { kind: 'entries'; entries: string[] } | { kind: 'hls' } | { kind: 'stream' };

/**
 * Reads the playlist at `address` within `limits`. Rejects with a StreamRequestError saying
 * why it could not be read.
 */
export async function readPlaylistAt(
  address: string,
  policy: NetworkPolicy,
  limits: PlaylistLimits = PLAYLIST_LIMITS,
): Promise<PlaylistReading> {
  return withDeadline(limits.timeoutMs, async (signal) => {
    const reply = await openAddress(address, policy, { maxRedirects: limits.maxRedirects, signal });
    const contentType = reply.headers['content-type'] ?? null;
    if (reply.statusCode < 200 || reply.statusCode > 299 || isAudioType(contentType)) discard(reply.body);
    if (reply.statusCode < 200 || reply.statusCode > 299) throw new StreamRequestError(`the host answered ${reply.statusCode}`);
    if (isAudioType(contentType)) return { kind: 'stream' };
    return (await readPlaylistReply(reply, limits.maxBytes)).content;
  });
}

/**
 * The entries of a playlist that may be passed on to players or stored: those that follow
 * the rule of stored addresses as the playlist spells them, and, unless the policy allows
 * private networks, name a public host. A public playlist must not point listeners' phones
 * at their own network.
 */
export function passableEntries(entries: readonly string[], policy: NetworkPolicy): string[] {
  return entries.filter((entry) => storableAddress(entry) === entry && (policy.allowPrivateNetworks || !namesLocalHost(entry)));
}

/** How an entry is tried when a playlist is read on the way in: it must answer with audio. */
const ENTRY_PROBE: ProbeTimes = { timeoutMs: 5000, listenMs: 0, stallMs: 3000 };
/** Entries tried in turn before the first is kept as it is. */
const ENTRIES_TRIED = 5;

/** The stream to store for an address, and, for a playlist, which of its entries that is. */
export interface PlaylistResolution extends ResolvedStream {
  /** Where the stored stream stands in the playlist (1 for the first), of how many that pass the address rule. */
  entry?: { position: number; of: number; plays: boolean };
}

/**
 * The address to store for a station's stream: for a `.pls` or `.m3u` address, the first
 * stream its playlist names whose host answers with audio (else the first it names), with
 * the playlist's address kept beside it; any other address (an HLS playlist among them)
 * as it is. Rejects with a StreamRequestError saying why a playlist could not be read.
 */
export async function resolveStream(
  address: string,
  policy: NetworkPolicy,
  limits: PlaylistLimits = PLAYLIST_LIMITS,
): Promise<PlaylistResolution> {
  if (!isPlaylistAddress(address)) return { streamUrl: address };
  const content = await readPlaylistAt(address, policy, limits);
  if (content.kind !== 'entries') return { streamUrl: address };
  // Entries are text from a foreign host: only those that every stored address may be are taken.
  const entries = passableEntries(content.entries, policy);
  if (entries.length === 0) throw new StreamRequestError('the playlist names no stream that can be stored');
  for (const [index, entry] of entries.slice(0, ENTRIES_TRIED).entries()) {
    if ((await probeStream(entry, policy, ENTRY_PROBE)).ok) {
      return { streamUrl: entry, originalStreamUrl: address, entry: { position: index + 1, of: entries.length, plays: true } };
    }
  }
  return { streamUrl: entries[0]!, originalStreamUrl: address, entry: { position: 1, of: entries.length, plays: false } };
}
