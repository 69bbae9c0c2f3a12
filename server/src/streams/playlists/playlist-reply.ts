import { MAX_PLAYLIST_BYTES, readPlaylist, type PlaylistContent } from '@radio-tunovo/contract/playlist-reader';
import { readAtMost } from '../reading/reply-body.ts';
import { StreamRequestError } from '../reading/stream-request-error.ts';
import type { OpenedReply } from '../reading/stream-request.ts';

/**
 * A reply's body read as a playlist, within `maxBytes`, with its text. Rejects with a
 * StreamRequestError saying why it is none, or names no stream.
 */
export async function readPlaylistReply(reply: OpenedReply, maxBytes = MAX_PLAYLIST_BYTES): Promise<{ text: string; content: PlaylistContent }> {
  const text = (await readAtMost(reply.body, maxBytes)).toString('utf8');
  try {
    return { text, content: readPlaylist(text, reply.headers['content-type'] ?? null, reply.url) };
  } catch (error) {
    throw new StreamRequestError((error as Error).message);
  }
}
