import { isPlaylistType } from '@radio-tunovo/contract/playlist-reader';
import { cutAt, withoutControlCharacters } from '@radio-tunovo/contract/plain-text';

const MAX_RECORDED_LENGTH = 300;

/** A text from a foreign host as it may be stored: no control characters, and short. */
export function recordable(text: string): string {
  return cutAt(withoutControlCharacters(text), MAX_RECORDED_LENGTH);
}

/** The codec that a stream's media type names, where the type names only one. */
const CODECS_BY_TYPE: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/aac': 'aac',
  'audio/aacp': 'aac',
  'audio/x-aac': 'aac',
  'audio/mp4': 'aac',
  'audio/opus': 'opus',
  'audio/vorbis': 'vorbis',
  'audio/ogg': 'ogg',
  'application/ogg': 'ogg',
  'audio/flac': 'flac',
  'audio/x-flac': 'flac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
};

export function mediaTypeOf(contentType: string | null): string {
  return (contentType?.split(';')[0] ?? '').trim().toLowerCase();
}

/** Audio itself, not a list of audio: a live stream never ends, so its body is not read as a playlist. */
export function isAudioType(contentType: string | null): boolean {
  const type = mediaTypeOf(contentType);
  return !isPlaylistType(contentType) && (type.startsWith('audio/') || type === 'application/ogg');
}

/** `codecs="opus"` in the content type if the host says so, else what the media type implies. */
export function codecOfType(contentType: string | null): string | null {
  const named = /;\s*codecs\s*=\s*"?([\w.+-]+)/i.exec(contentType ?? '')?.[1];
  return named?.toLowerCase() ?? CODECS_BY_TYPE[mediaTypeOf(contentType)] ?? null;
}

/** A whole number of kilobits per second, within reason. */
function kbps(text: string | undefined): number | null {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isSafeInteger(value) && value > 0 && value < 100_000 ? value : null;
}

/**
 * The bitrate a host states, in kilobits per second: `icy-br: 128` (some send "128,128"),
 * or Icecast's `ice-audio-info: ice-samplerate=44100;ice-bitrate=128;ice-channels=2`.
 */
export function statedBitrate(headers: Record<string, string>): number | null {
  const audioInfo = new URLSearchParams((headers['ice-audio-info'] ?? '').replace(/;\s*/g, '&'));
  return kbps(headers['icy-br']) ?? kbps(audioInfo.get('ice-bitrate') ?? audioInfo.get('bitrate') ?? undefined);
}
