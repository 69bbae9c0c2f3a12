import { isPlaylistAddress, isPlaylistType, MAX_PLAYLIST_BYTES, readPlaylist } from '../../../contract/playlist-reader.ts';
import { MAX_WEB_ADDRESS_LENGTH } from '../../../contract/web-address.ts';
import type { ResolvedStream } from '../store/station-store.ts';
import { discard, readAtMost } from './reply-body.ts';
import { openAddress, withDeadline, type NetworkPolicy } from './stream-request.ts';
import { StreamRequestError } from './stream-request-error.ts';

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

const mediaTypeOf = (contentType: string | null) => (contentType?.split(';')[0] ?? '').trim().toLowerCase();

/** Audio itself, not a list of audio: a live stream never ends, so its body is not read. */
function isStreamType(contentType: string | null): boolean {
  const type = mediaTypeOf(contentType);
  return !isPlaylistType(contentType) && (type.startsWith('audio/') || type === 'application/ogg');
}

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
    const contentType = [reply.headers['content-type']].flat()[0] ?? null;
    if (reply.statusCode < 200 || reply.statusCode > 299 || isStreamType(contentType)) discard(reply.body);
    if (reply.statusCode < 200 || reply.statusCode > 299) throw new StreamRequestError(`the host answered ${reply.statusCode}`);
    if (isStreamType(contentType)) return { kind: 'stream' };
    const text = (await readAtMost(reply.body, limits.maxBytes)).toString('utf8');
    try {
      return readPlaylist(text, contentType, reply.url);
    } catch (error) {
      throw new StreamRequestError((error as Error).message);
    }
  });
}

/**
 * The address to store for a station's stream: for a `.pls` or `.m3u` address, the first
 * stream its playlist names, with the playlist's address kept beside it; any other address
 * (an HLS playlist among them) as it is. Rejects with a StreamRequestError saying why a
 * playlist could not be read.
 */
export async function resolveStream(
  address: string,
  policy: NetworkPolicy,
  limits: PlaylistLimits = PLAYLIST_LIMITS,
): Promise<ResolvedStream> {
  if (!isPlaylistAddress(address)) return { streamUrl: address };
  const content = await readPlaylistAt(address, policy, limits);
  if (content.kind !== 'entries') return { streamUrl: address };
  const first = content.entries[0]!;
  if (first.length > MAX_WEB_ADDRESS_LENGTH) throw new StreamRequestError('its first stream address is too long');
  return { streamUrl: first, originalStreamUrl: address };
}
