/*
 * Checks that a stream's codec and bitrate can be told from its bytes alone. Fixture files go
 * through the reader whole and as slices cut mid-stream, while WAVE input is a header built in
 * memory. Bytes that are no known audio must yield nulls.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readAudioFormat } from './audio-format.ts';

// The first bytes of streams that ffmpeg encoded from a tone, at the bitrates their names give.
const fixture = (name: string) => readFileSync(join(import.meta.dirname, '../../../test/fixtures/audio', name));

/**
 * Of the numbers written here the reader uses only the byte rate at offset 28, so block align and
 * bit depth stay zero.
 */
function waveHeader(sampleRate: number, channels: number, bits: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(0xffffffff, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE((sampleRate * channels * bits) / 8, 28);
  header.write('data', 36, 'latin1');
  return header;
}

describe('reading the format of a stream from its first bytes', () => {
  it.each([
    ['mp3-128k.mp3', 'mp3', 128],
    ['mp3-32k-22khz.mp3', 'mp3', 32],
    ['mp2-192k.mp2', 'mp2', 192],
    ['aac-64k.aac', 'aac', 64],
    ['aac-128k.aac', 'aac', 128],
    ['vorbis-96k.ogg', 'vorbis', 96],
    ['opus-64k.ogg', 'opus', null],
    ['flac.ogg', 'flac', null],
    ['native.flac', 'flac', null],
  ])('%s carries %s at %s kbps', (name, codec, bitrate) => {
    expect(readAudioFormat(fixture(name))).toEqual({ codec, bitrate });
  });

  it('finds MPEG frames after a cut frame or other bytes, and reads a few frames as well as many', () => {
    const mp3 = fixture('mp3-128k.mp3');
    expect(readAudioFormat(Buffer.concat([Buffer.from('garbage\xff\xfb'), mp3.subarray(1000, 2500)]))).toEqual({ codec: 'mp3', bitrate: 128 });
    // The bitrate is left open because it averages only the few frames in this slice.
    expect(readAudioFormat(fixture('aac-64k.aac').subarray(3333, 6000))).toMatchObject({ codec: 'aac' });
  });

  it('reads PCM in WAVE by its byte rate', () => {
    // 22,050 samples of 2 bytes make 44,100 bytes a second, or 352.8 kbps, rounded to 353.
    expect(readAudioFormat(Buffer.concat([waveHeader(22_050, 1, 16), Buffer.alloc(1000)]))).toEqual({ codec: 'wav', bitrate: 353 });
  });

  it('says nothing of bytes that are no audio it knows', () => {
    // Each 0xff could begin a frame, but the ADTS mask fails and bitrate index 15 is refused.
    expect(readAudioFormat(Buffer.alloc(8192, 0xff))).toEqual({ codec: null, bitrate: null });
    expect(readAudioFormat(Buffer.from('<html>Parked</html>'))).toEqual({ codec: null, bitrate: null });
  });
});
