export const SAMPLE_RATE = 22_050;
const BITS_PER_SAMPLE = 16;
const CHANNELS = 1;
/** "Length unknown": the stream never ends, so both chunk sizes take the largest value. */
const ENDLESS = 0xffffffff;

/** The 44-byte RIFF/WAVE header of an endless 16-bit mono PCM stream. */
export function endlessWavHeader(): Buffer {
  const header = Buffer.alloc(44);
  const blockAlign = (CHANNELS * BITS_PER_SAMPLE) / 8;
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(ENDLESS, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(CHANNELS, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * blockAlign, 28);
  header.writeUInt16LE(blockAlign, 32);
  header.writeUInt16LE(BITS_PER_SAMPLE, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(ENDLESS, 40);
  return header;
}

export const BYTES_PER_SECOND = SAMPLE_RATE * (BITS_PER_SAMPLE / 8) * CHANNELS;
