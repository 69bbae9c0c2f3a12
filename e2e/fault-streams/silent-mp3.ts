// Segments for a live HLS stream: MPEG-1 Layer III frames of silence, each segment led by the
// ID3 timestamp that packed-audio HLS carries, and by the song's title when it names one. No
// encoder is needed: a frame whose side information is all zero decodes to silence.
const SAMPLE_RATE = 44_100;
const SAMPLES_PER_FRAME = 1152;
/** MPEG-1 Layer III, no CRC; 128 kbit/s, 44.1 kHz, no padding; mono, original. */
const FRAME_HEADER = [0xff, 0xfb, 0x90, 0xc4];
const FRAME_BYTES = Math.floor((144 * 128_000) / SAMPLE_RATE);
const FRAMES_PER_SEGMENT = 38;

/** How long one segment plays, in seconds. */
export const SEGMENT_SECONDS = (FRAMES_PER_SEGMENT * SAMPLES_PER_FRAME) / SAMPLE_RATE;

function silentFrame(): Buffer {
  const frame = Buffer.alloc(FRAME_BYTES);
  frame.set(FRAME_HEADER);
  return frame;
}

/**
 * An ID3v2.4 tag with the PRIV frame that tells HLS players a segment's start on the 90 kHz
 * clock and, when the stream names its song, the song's title frame (TIT2, in UTF-8).
 */
function segmentTag(pts: number, title: string | undefined): Buffer {
  const owner = Buffer.from('com.apple.streaming.transportStreamTimestamp\0', 'latin1');
  const stamp = Buffer.alloc(8);
  stamp.writeBigUInt64BE(BigInt(pts));
  const frames = [id3Frame('PRIV', Buffer.concat([owner, stamp]))];
  if (title) frames.push(id3Frame('TIT2', Buffer.concat([Buffer.from([3]), Buffer.from(title)])));
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0]), syncSafe(body.length), body]);
}

function id3Frame(id: string, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id, 'latin1'), syncSafe(body.length), Buffer.alloc(2), body]);
}

function syncSafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

/** Segment number `sequence` of the stream, timed to follow the one before it without a gap, naming `title` if given. */
export function silentSegment(sequence: number, title?: string): Buffer {
  const pts = Math.round(sequence * SEGMENT_SECONDS * 90_000);
  return Buffer.concat([segmentTag(pts, title), ...Array.from({ length: FRAMES_PER_SEGMENT }, silentFrame)]);
}
