/** A block's length byte counts 16-byte units: 255 of them at most. */
export const MAX_METADATA_BLOCK_BYTES = 255 * 16;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads the metadata out of a stream sent with ICY metadata: after every `metaint` bytes of
 * audio comes one length byte, then that many times 16 bytes of metadata, then audio again.
 * The audio is dropped as it passes; a block may be split across chunks at any byte.
 */
export class IcyMetadataReader {
  private audioLeft: number;
  private readonly block = Buffer.alloc(MAX_METADATA_BLOCK_BYTES);
  /** Bytes of the block still to come; undefined while audio or the length byte is next. */
  private blockLeft: number | undefined;
  private blockLength = 0;

  constructor(private readonly metaint: number) {
    if (!Number.isSafeInteger(metaint) || metaint <= 0) throw new RangeError(`icy-metaint must be a positive whole number, not ${metaint}`);
    this.audioLeft = metaint;
  }

  /** The titles of the blocks that end in this chunk, in order; a block without a title gives none. */
  push(chunk: Buffer): string[] {
    const titles: string[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (this.audioLeft > 0) {
        const skipped = Math.min(this.audioLeft, chunk.length - at);
        this.audioLeft -= skipped;
        at += skipped;
      } else if (this.blockLeft === undefined) {
        this.blockLength = chunk[at]! * 16;
        this.blockLeft = this.blockLength;
        at += 1;
      } else {
        const taken = Math.min(this.blockLeft, chunk.length - at);
        chunk.copy(this.block, this.blockLength - this.blockLeft, at, at + taken);
        this.blockLeft -= taken;
        at += taken;
      }
      if (this.blockLeft === 0) {
        const title = this.blockLength > 0 ? streamTitleOf(this.block.subarray(0, this.blockLength)) : undefined;
        if (title !== undefined) titles.push(title);
        this.blockLeft = undefined;
        this.audioLeft = this.metaint;
      }
    }
    return titles;
  }
}

/**
 * `StreamTitle='…';` of a metadata block, as sent: the quotes and semicolons a title holds
 * are its own, so the title ends only at a `';` (or `'`) followed by the block's next field
 * or its end. Text in UTF-8, or else (older hosts) in Latin-1. Undefined when the block
 * names no title.
 */
export function streamTitleOf(block: Buffer): string | undefined {
  const text = decoded(block).replace(/[\0\s]+$/, '');
  return /StreamTitle='(.*?)';?(?=\s*(?:\w+='|$))/s.exec(text)?.[1];
}

function decoded(bytes: Buffer): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return bytes.toString('latin1');
  }
}
