import { HLS_TYPES, M3U_TYPES, mediaType, PLS_TYPES, XSPF_TYPES } from './playlist-address';
import { NotXspfError, xspfLocations } from './xspf-locations';

export { isHlsAddress, isPlaylistAddress, isPlaylistType, MAX_PLAYLIST_BYTES } from './playlist-address';

/** What a playlist reply holds: the stream addresses it names, or an HLS stream to play as one. */
export type PlaylistContent = { kind: 'entries'; entries: string[] } | { kind: 'hls' };

/** Tags that only HLS media and master playlists carry, never a plain list of streams. */
const HLS_TAG = /^#EXT-X-(TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE|VERSION)\b/m;
const WEB_PAGE = /^<(!doctype\s+html|html)\b/i;
/** A line that may be an address: no white space and no markup. */
const ADDRESS_LIKE = /^[^\s<>"]+$/;

/** The reply is no playlist (a web page, a document of another kind), or one that cannot be read. */
export class NotAPlaylistError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAPlaylistError';
  }
}

/**
 * Reads a `.pls`, `.m3u` or XSPF playlist and keeps its `http(s)` entries in order: each
 * absolute one as it is written, relative ones resolved against the playlist's own address.
 * An HLS playlist, whatever its name or type, is said to be one, so that it is played as HLS.
 * Throws a NotAPlaylistError for a reply that is no playlist, and an Error for one that
 * names no http or https stream.
 */
export function readPlaylist(text: string, contentType: string | null, address: string): PlaylistContent {
  const body = text.replace(/^\uFEFF/, '').trim();
  const type = mediaType(contentType);
  if (HLS_TYPES.includes(type) || HLS_TAG.test(body)) return { kind: 'hls' };
  const entries = namedEntries(body, type)
    .map((entry) => streamAddress(entry, address))
    .filter((entry): entry is string => entry !== undefined);
  if (!entries.length) throw new Error('the playlist names no http or https stream');
  return { kind: 'entries', entries };
}

/** The entries as the playlist writes them, by its form: XSPF, PLS or M3U. */
function namedEntries(body: string, type: string): string[] {
  if (body === '') throw new NotAPlaylistError('the reply is empty, not a playlist');
  if (type === 'text/html' || WEB_PAGE.test(body)) throw new NotAPlaylistError('the reply is a web page, not a playlist');
  if (XSPF_TYPES.includes(type) || body.startsWith('<')) return xspfEntries(body);
  const lines = body.split(/\r\n|\r|\n/).map((line) => line.trim());
  const pls = PLS_TYPES.includes(type) || lines.some((line) => /^\[playlist\]$/i.test(line) || /^file\d+\s*=/i.test(line));
  if (pls) return plsEntries(lines);
  const m3u = M3U_TYPES.includes(type) || /^#EXTM3U\b/i.test(body) || m3uEntries(lines).some((line) => ADDRESS_LIKE.test(line));
  if (m3u) return m3uEntries(lines);
  throw new NotAPlaylistError('the reply is not a playlist (.pls, .m3u or .xspf)');
}

function xspfEntries(body: string): string[] {
  try {
    return xspfLocations(body);
  } catch (error) {
    if (!(error instanceof NotXspfError)) throw error;
    const what = error.otherXml ? 'an XML document of another kind' : 'not well-formed XML';
    throw new NotAPlaylistError(`the reply is ${what}, not an XSPF playlist: ${error.message}`);
  }
}

/** `File1=...`, `File2=...` in the order of their numbers. */
function plsEntries(lines: string[]): string[] {
  return lines
    .map((line) => /^file(\d+)\s*=\s*(.+)$/i.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((match) => match[2] ?? '');
}

function m3uEntries(lines: string[]): string[] {
  return lines.filter((line) => line !== '' && !line.startsWith('#'));
}

/**
 * An entry as an absolute web address: an absolute one as it is written, so that what is
 * passed on is what the playlist says; a relative one resolved. A line that is no address
 * (spaces, markup) is none.
 */
function streamAddress(entry: string, base: string): string | undefined {
  if (!ADDRESS_LIKE.test(entry)) return undefined;
  try {
    const url = new URL(entry, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return /^https?:\/\//i.test(entry) ? entry : url.href;
  } catch {
    return undefined;
  }
}
