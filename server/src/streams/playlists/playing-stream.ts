import { isPlaylistAddress, isPlaylistType } from '@radio-tunovo/contract/playlist-reader';
import { discard } from '../reading/reply-body.ts';
import { isAudioType, mediaTypeOf } from '../reading/stream-headers.ts';
import { StreamRequestError } from '../reading/stream-request-error.ts';
import { asStreamRequestError, openAddress, type NetworkPolicy, type OpenedReply, type OpenOptions } from '../reading/stream-request.ts';
import { readPlaylistReply } from './playlist-reply.ts';

/** Entries of a playlist tried in turn, as a player and the checker do. */
const ENTRIES_TRIED = 3;

/** Whether a reply is a playlist to read rather than a stream: by its type, or by its address when its type is no audio. */
function isPlaylistReply(reply: OpenedReply): boolean {
  const contentType = reply.headers['content-type'] ?? null;
  return isPlaylistType(contentType) || (isPlaylistAddress(reply.url) && !isAudioType(contentType));
}

/** Why a reply is not a stream that plays, or undefined when it is one. */
function notPlaying(reply: OpenedReply): string | undefined {
  if (reply.statusCode < 200 || reply.statusCode > 299) return `the host answered ${reply.statusCode}`;
  if (mediaTypeOf(reply.headers['content-type'] ?? null) === 'text/html') return 'the host answered with a web page, not a stream';
  if (isPlaylistReply(reply)) return 'its playlist names another playlist';
  return undefined;
}

/**
 * Opens a station's stream as a player does, its body unread: a `.pls`, `.m3u` or XSPF
 * playlist is read and its entries opened in turn (up to three) until one answers with a
 * stream, which is the reply. An HLS playlist is refused: its titles come in its segments,
 * which the player reads itself. Any other reply is given as it is. `originHeaders` go to
 * the first address's origin only, never to a playlist's entries. Rejects with a
 * StreamRequestError saying why nothing plays.
 */
export async function openPlaying(address: string, policy: NetworkPolicy, options: OpenOptions): Promise<OpenedReply> {
  const reply = await openAddress(address, policy, options);
  if (reply.statusCode < 200 || reply.statusCode > 299 || !isPlaylistReply(reply)) return reply;
  const { content } = await readPlaylistReply(reply);
  if (content.kind === 'hls') throw new StreamRequestError('its stream is HLS, whose titles the player reads itself');
  const problems: string[] = [];
  for (const entry of content.entries.slice(0, ENTRIES_TRIED)) {
    try {
      const entryReply = await openAddress(entry, policy, { ...options, originHeaders: undefined });
      const problem = notPlaying(entryReply);
      if (problem === undefined) return entryReply;
      discard(entryReply.body);
      problems.push(problem);
    } catch (error) {
      if (options.signal.aborted) throw error;
      problems.push(asStreamRequestError(error).message);
    }
  }
  throw new StreamRequestError(`no stream of its playlist plays (the first: ${problems[0]})`);
}
