// What an address or a content type says of a playlist, without reading it: light enough for
// the app's first screen, which the reader and its XML parser are not.

/** The most of a playlist that is read; a real one is a few hundred bytes. */
export const MAX_PLAYLIST_BYTES = 64 * 1024;

export const PLS_TYPES = ['audio/x-scpls', 'audio/scpls', 'application/pls+xml'];
export const M3U_TYPES = ['audio/x-mpegurl', 'audio/mpegurl'];
export const XSPF_TYPES = ['application/xspf+xml'];
export const HLS_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegurl'];

const pathOf = (address: string) => {
  try {
    return new URL(address).pathname.toLowerCase();
  } catch {
    return '';
  }
};

/** The media type of a `Content-Type`, in lower case, without its parameters. */
export const mediaType = (contentType: string | null) => ((contentType ?? '').split(';')[0] ?? '').trim().toLowerCase();

/** A `.pls`, `.m3u` or `.xspf` address: its reply is read, not played. */
export const isPlaylistAddress = (address: string) => /\.(pls|m3u|xspf)$/.test(pathOf(address));

export const isHlsAddress = (address: string) => pathOf(address).endsWith('.m3u8');

export const isPlaylistType = (contentType: string | null) =>
  [...PLS_TYPES, ...M3U_TYPES, ...XSPF_TYPES, ...HLS_TYPES].includes(mediaType(contentType));
