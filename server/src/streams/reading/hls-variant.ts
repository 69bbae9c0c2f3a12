import { usualKbps } from './mpeg-audio-frames.ts';

/** What an HLS playlist says of the stream it plays. */
export interface HlsPlaylist {
  /** The first variant of a master playlist: the one players start with. */
  variant?: { uri: string; codec: string | null; bitrate: number | null };
  /** The segments of a media playlist, in order. */
  segments: string[];
}

/** Audio codecs as HLS's CODECS attribute names them (RFC 6381). */
const HLS_CODECS: [RegExp, string][] = [
  [/^mp4a\.40\.(34|33|32)$|^mp4a\.6b$|^mp4a\.69$|^mp3$/i, 'mp3'],
  [/^mp4a\.(40|66|67|68)(\.|$)/i, 'aac'],
  [/^opus$/i, 'opus'],
  [/^flac$/i, 'flac'],
  [/^vorbis$/i, 'vorbis'],
  [/^ac-3$/i, 'ac3'],
  [/^ec-3$/i, 'eac3'],
];

/** The attributes of a tag line: `NAME=value` or `NAME="quoted, value"`, comma-separated. */
function attributes(line: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of line.slice(line.indexOf(':') + 1).matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)) {
    found[match[1]!] = match[2]!.replace(/^"|"$/g, '');
  }
  return found;
}

function audioCodec(codecs: string | undefined): string | null {
  for (const codec of (codecs ?? '').split(',').map((entry) => entry.trim())) {
    const known = HLS_CODECS.find(([pattern]) => pattern.test(codec));
    if (known) return known[1];
  }
  return null;
}

/** Reads a master or media playlist; addresses are resolved against the playlist's own. */
export function readHlsPlaylist(text: string, address: string): HlsPlaylist {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const uriAfter = (index: number) => lines.slice(index + 1).find((line) => line !== '' && !line.startsWith('#'));
  const resolve = (uri: string) => new URL(uri, address).href;
  const variantAt = lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF:'));
  if (variantAt >= 0) {
    const tag = attributes(lines[variantAt]!);
    const uri = uriAfter(variantAt);
    const bandwidth = Number(tag['AVERAGE-BANDWIDTH'] ?? tag['BANDWIDTH']);
    const bitrate = Number.isFinite(bandwidth) && bandwidth > 0 ? usualKbps(bandwidth / 1000) : null;
    return { variant: uri ? { uri: resolve(uri), codec: audioCodec(tag['CODECS']), bitrate } : undefined, segments: [] };
  }
  const segments = lines
    .map((line, index) => (line.startsWith('#EXTINF') ? uriAfter(index) : undefined))
    .filter((uri): uri is string => uri !== undefined)
    .map(resolve);
  return { segments };
}
