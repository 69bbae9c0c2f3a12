/** What a playlist reply holds: the stream addresses it names, or an HLS stream to play as one. */
export type PlaylistContent = { kind: 'entries'; entries: string[] } | { kind: 'hls' };

/** The most of a playlist that is read; a real one is a few hundred bytes. */
export const MAX_PLAYLIST_BYTES = 64 * 1024;

const PLAYLIST_TYPES = ['audio/x-scpls', 'audio/scpls', 'audio/x-mpegurl', 'audio/mpegurl', 'application/pls+xml'];
const HLS_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegurl'];
/** Tags that only HLS media and master playlists carry, never a plain list of streams. */
const HLS_TAG = /^#EXT-X-(TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE|VERSION)\b/m;

const pathOf = (address: string) => {
  try {
    return new URL(address).pathname.toLowerCase();
  } catch {
    return '';
  }
};

const mediaType = (contentType: string | null) => ((contentType ?? '').split(';')[0] ?? '').trim().toLowerCase();

/** A `.pls` or `.m3u` address: its reply is read, not played. */
export const isPlaylistAddress = (address: string) => /\.(pls|m3u)$/.test(pathOf(address));

export const isHlsAddress = (address: string) => pathOf(address).endsWith('.m3u8');

export const isPlaylistType = (contentType: string | null) =>
  [...PLAYLIST_TYPES, ...HLS_TYPES].includes(mediaType(contentType));

/**
 * Reads a `.pls` or `.m3u` playlist and keeps its `http(s)` entries in order, relative ones
 * resolved against the playlist's own address. An HLS playlist, whatever its name or type,
 * is said to be one, so that it is played as HLS.
 */
export function readPlaylist(text: string, contentType: string | null, address: string): PlaylistContent {
  if (HLS_TYPES.includes(mediaType(contentType)) || HLS_TAG.test(text)) return { kind: 'hls' };
  const lines = text.split(/\r\n|\r|\n/).map((line) => line.trim());
  const pls = lines.some((line) => /^\[playlist\]$/i.test(line)) || mediaType(contentType).includes('pls');
  const entries = (pls ? plsEntries(lines) : m3uEntries(lines))
    .map((entry) => streamAddress(entry, address))
    .filter((entry): entry is string => entry !== undefined);
  if (!entries.length) throw new Error('the playlist names no http or https stream');
  return { kind: 'entries', entries };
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

/** An entry as an absolute web address; a line that is no address (spaces, markup) is none. */
function streamAddress(entry: string, base: string): string | undefined {
  if (/[\s<>"]/.test(entry)) return undefined;
  try {
    const url = new URL(entry, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
