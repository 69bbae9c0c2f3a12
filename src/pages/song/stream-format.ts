import { Station } from '../../services/station';

/** How listeners know the codecs; others are shown in capitals. */
const CODEC_NAMES: Record<string, string> = {
  opus: 'Opus',
  vorbis: 'Vorbis',
  speex: 'Speex',
  ogg: 'Ogg',
  ac3: 'AC-3',
  eac3: 'E-AC-3',
};

/** A codec as the directory's check records it: a short lower-case name. */
const CODEC = /^[a-z0-9][a-z0-9.-]{0,15}$/;

/**
 * What the directory's stream check found of the station's stream, as a line for the
 * listener ("MP3 · 128 kbps"), or undefined when it knows nothing. A station stored by an
 * older version, or sent by another directory, may carry anything in these members.
 */
export function streamFormat(station: Station): string | undefined {
  const { codec, bitrate } = station as { codec?: unknown; bitrate?: unknown };
  const name = typeof codec === 'string' && CODEC.test(codec) ? (CODEC_NAMES[codec] ?? codec.toUpperCase()) : undefined;
  const rate = Number.isSafeInteger(bitrate) && (bitrate as number) > 0 && (bitrate as number) < 100_000 ? `${bitrate} kbps` : undefined;
  const parts = [name, rate].filter((part) => part !== undefined);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
