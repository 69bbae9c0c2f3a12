import { findMpegFrames } from './mpeg-audio-frames.ts';
import { readOggStream } from './ogg-stream.ts';

/** What the bytes of a stream carry; null where they do not say. */
export interface AudioFormat {
  codec: string | null;
  /** Kilobits per second. */
  bitrate: number | null;
}

/** A RIFF/WAVE header with its `fmt ` chunk: PCM, at the byte rate it states. */
function readWave(bytes: Buffer): AudioFormat | undefined {
  if (bytes.length < 36 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE') return undefined;
  const format = bytes.indexOf('fmt ', 12, 'latin1');
  const byteRate = format >= 0 && format + 20 <= bytes.length ? bytes.readUInt32LE(format + 16) : 0;
  return { codec: 'wav', bitrate: byteRate > 0 ? Math.round((byteRate * 8) / 1000) : null };
}

/**
 * Reads the codec and bitrate from the first bytes of a stream: MPEG audio and ADTS frame
 * headers, Ogg's codec headers, a native FLAC or a WAVE header.
 */
export function readAudioFormat(bytes: Buffer): AudioFormat {
  if (bytes.toString('latin1', 0, 4) === 'fLaC') return { codec: 'flac', bitrate: null };
  return readWave(bytes) ?? readOggStream(bytes) ?? findMpegFrames(bytes) ?? { codec: null, bitrate: null };
}
