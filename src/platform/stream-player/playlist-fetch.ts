import { MAX_PLAYLIST_BYTES, PlaylistContent, isPlaylistType, readPlaylist } from '@radio-tunovo/contract/playlist-reader';

export type Fetcher = (address: string, init: RequestInit) => Promise<Response>;

/** How a playlist is asked for: without cookies, following redirects (a signal is added to it). */
export const PLAYLIST_REQUEST: RequestInit = { credentials: 'omit', redirect: 'follow' };

/** The browser gave no reply to read: most often the host lets no other site read it (CORS). */
export class PlaylistUnreadableError extends Error {}

/**
 * Fetches a playlist and reads it. With `onlyByType`, a reply whose content type names no
 * playlist answers undefined and its body is left unread, since it may be an endless stream.
 * Rejects with a readable reason when the reply cannot be had or read.
 */
export async function fetchPlaylist(
  address: string,
  signal: AbortSignal,
  { onlyByType = false, fetcher = fetch }: { onlyByType?: boolean; fetcher?: Fetcher } = {},
): Promise<PlaylistContent | undefined> {
  let reply: Response;
  try {
    reply = await fetcher(address, { ...PLAYLIST_REQUEST, signal });
  } catch (error) {
    if (signal.aborted) throw error;
    // A browser hides why: most often the host does not let other sites read its replies (CORS).
    throw new PlaylistUnreadableError(`the playlist ${address} could not be read (${(error as Error).message}; the host may not let other sites read it)`);
  }
  const contentType = reply.headers.get('content-type');
  if (onlyByType && !isPlaylistType(contentType)) {
    await reply.body?.cancel();
    return undefined;
  }
  if (!reply.ok) throw new Error(`the playlist ${address} answered ${reply.status}`);
  return readPlaylist(await boundedText(reply), contentType, reply.url || address);
}

async function boundedText(reply: Response): Promise<string> {
  if (!reply.body) return reply.text();
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_PLAYLIST_BYTES) {
      await reader.cancel();
      throw new Error(`the playlist is larger than ${MAX_PLAYLIST_BYTES / 1024} KiB`);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(concat(chunks, size));
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}
