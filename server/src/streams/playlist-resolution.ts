import { isPlaylistAddress, MAX_PLAYLIST_BYTES, readPlaylist } from '../../../contract/playlist-reader.ts';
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
  return withDeadline(limits.timeoutMs, async (signal) => {
    const reply = await openAddress(address, policy, { maxRedirects: limits.maxRedirects, signal });
    if (reply.statusCode < 200 || reply.statusCode > 299) {
      discard(reply.body);
      throw new StreamRequestError(`the host answered ${reply.statusCode}`);
    }
    const text = (await readAtMost(reply.body, limits.maxBytes)).toString('utf8');
    const contentType = [reply.headers['content-type']].flat()[0] ?? null;
    let content;
    try {
      content = readPlaylist(text, contentType, reply.url);
    } catch (error) {
      throw new StreamRequestError((error as Error).message);
    }
    if (content.kind === 'hls') return { streamUrl: address };
    const first = content.entries[0]!;
    if (first.length > MAX_WEB_ADDRESS_LENGTH) throw new StreamRequestError('its first stream address is too long');
    return { streamUrl: first, originalStreamUrl: address };
  });
}
