/** What a run of MPEG audio or ADTS frames says about the stream. */
export interface FramesFound {
  codec: string;
  /** The average over the frames read, in kilobits per second. */
  bitrate: number;
}

/** Frames in a row at their stated lengths before bytes are taken for a stream of them. */
const FRAMES_TO_TRUST = 3;

// MPEG audio: kbps by bitrate index, for MPEG-1 and for MPEG-2/2.5, by layer.
const MPEG1_KBPS: Record<number, number[]> = {
  1: [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
};
const MPEG2_KBPS: Record<number, number[]> = {
  1: [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  3: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/** Sample rates by version bits (0: MPEG-2.5, 2: MPEG-2, 3: MPEG-1) and rate index. */
const MPEG_RATES: Record<number, number[]> = { 0: [11025, 12000, 8000], 2: [22050, 24000, 16000], 3: [44100, 48000, 32000] };
const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** The rates encoders are set to; a measured AAC rate close to one is taken as it. */
const USUAL_KBPS = [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

interface Frame {
  /** Version, layer and rate: the frames of one stream agree on them. */
  kind: string;
  length: number;
  /** The bitrate the header states (MPEG audio), or the bits of audio it holds (ADTS). */
  kbps?: number;
  bits: number;
  seconds: number;
}

/** An MPEG audio frame header at `at` (layers I to III), or undefined. */
function mpegFrame(bytes: Buffer, at: number): Frame | undefined {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (bytes[at + 1]! >> 3) & 3;
  const layer = 4 - ((bytes[at + 1]! >> 1) & 3);
  const bitrateIndex = bytes[at + 2]! >> 4;
  const rate = MPEG_RATES[version]?.[(bytes[at + 2]! >> 2) & 3];
  if (layer === 4 || rate === undefined || bitrateIndex === 0 || bitrateIndex === 15) return undefined;
  const kbps = (version === 3 ? MPEG1_KBPS : MPEG2_KBPS)[layer]![bitrateIndex]!;
  const padding = (bytes[at + 2]! >> 1) & 1;
  const samples = layer === 1 ? 384 : layer === 3 && version !== 3 ? 576 : 1152;
  const length = layer === 1 ? (Math.floor((12 * kbps * 1000) / rate) + padding) * 4 : Math.floor((samples / 8) * kbps * 1000 / rate) + padding;
  return { kind: `mp${layer} ${version} ${rate}`, length, kbps, bits: length * 8, seconds: samples / rate };
}

/** An ADTS (AAC) frame header at `at`, or undefined. */
function adtsFrame(bytes: Buffer, at: number): Frame | undefined {
  if (at + 7 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xf6) !== 0xf0) return undefined;
  const rate = ADTS_RATES[(bytes[at + 2]! >> 2) & 0x0f];
  const length = ((bytes[at + 3]! & 0x03) << 11) | (bytes[at + 4]! << 3) | (bytes[at + 5]! >> 5);
  const blocks = (bytes[at + 6]! & 0x03) + 1;
  const header = bytes[at + 1]! & 0x01 ? 7 : 9;
  if (rate === undefined || length <= header) return undefined;
  return { kind: `aac ${rate}`, length, bits: (length - header) * 8, seconds: (blocks * 1024) / rate };
}

/** The frames that follow one another from `at`, each where the one before it ends. */
function framesFrom(bytes: Buffer, at: number, read: (bytes: Buffer, at: number) => Frame | undefined): Frame[] {
  const frames: Frame[] = [];
  for (let frame = read(bytes, at); frame && (frames.length === 0 || frame.kind === frames[0]!.kind); frame = read(bytes, at)) {
    frames.push(frame);
    at += frame.length;
  }
  return frames;
}

/**
 * Finds a run of MP3 (or MP2) or AAC frames in the first bytes of a stream, skipping what
 * comes before the first one (an ID3 tag, a cut frame), and averages their bitrate.
 */
export function findMpegFrames(bytes: Buffer): FramesFound | undefined {
  for (let at = bytes.indexOf(0xff); at >= 0 && at + 4 <= bytes.length; at = bytes.indexOf(0xff, at + 1)) {
    for (const [read, codec] of [
      [adtsFrame, 'aac'],
      [mpegFrame, ''],
    ] as const) {
      const frames = framesFrom(bytes, at, read);
      if (frames.length < FRAMES_TO_TRUST) continue;
      if (codec) return { codec, bitrate: usualKbps(measuredKbps(frames)) };
      return { codec: frames[0]!.kind.split(' ')[0]!, bitrate: medianKbps(frames) };
    }
  }
  return undefined;
}

function measuredKbps(frames: Frame[]): number {
  const bits = frames.reduce((sum, frame) => sum + frame.bits, 0);
  return bits / frames.reduce((sum, frame) => sum + frame.seconds, 0) / 1000;
}

/** The rate most frames state: an encoder's tag frame at the start may state another. */
function medianKbps(frames: Frame[]): number {
  const rates = frames.map((frame) => frame.kbps!).sort((a, b) => a - b);
  return rates[Math.floor(rates.length / 2)]!;
}

/** AAC encoders aim at a set rate and land a few percent off it over a second or two. */
export function usualKbps(measured: number): number {
  const usual = USUAL_KBPS.find((kbps) => Math.abs(measured - kbps) <= kbps * 0.05);
  return usual ?? Math.round(measured);
}
