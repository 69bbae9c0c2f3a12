import { Transform, type TransformCallback } from 'node:stream';
import { MAX_METADATA_BLOCK_BYTES } from '../streams/titles/icy-metadata.ts';

/** Bytes of audio between two metadata blocks, as many hosts send them. */
export const DEMO_METAINT = 16_000;
const NO_CHANGE = Buffer.from([0]);

/**
 * Puts ICY metadata into a stream, as stream hosts do for a player that asks with
 * `Icy-MetaData: 1`: after every `metaint` bytes of audio, a block with the title when it
 * has changed since the last one, else an empty block.
 */
export class IcyInterleave extends Transform {
  private audioLeft: number;
  private sentTitle: string | undefined;

  constructor(
    private readonly metaint: number,
    private readonly titleNow: () => string,
  ) {
    super();
    this.audioLeft = metaint;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    for (let at = 0; at < chunk.length; ) {
      const audio = chunk.subarray(at, at + this.audioLeft);
      this.push(audio);
      at += audio.length;
      this.audioLeft -= audio.length;
      if (this.audioLeft === 0) {
        this.push(this.nextBlock());
        this.audioLeft = this.metaint;
      }
    }
    done();
  }

  private nextBlock(): Buffer {
    const title = this.titleNow();
    if (title === this.sentTitle) return NO_CHANGE;
    this.sentTitle = title;
    return metadataBlock(`StreamTitle='${title}';`);
  }
}

/** A metadata block: its length in 16-byte units, then its text padded with NULs. */
export function metadataBlock(text: string | Buffer): Buffer {
  const bytes = (typeof text === 'string' ? Buffer.from(text) : text).subarray(0, MAX_METADATA_BLOCK_BYTES);
  const units = Math.ceil(bytes.length / 16);
  return Buffer.concat([Buffer.from([units]), bytes, Buffer.alloc(units * 16 - bytes.length)]);
}
