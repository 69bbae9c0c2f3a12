import { Transform, type TransformCallback } from 'node:stream';

/** A body of a stated length; bytes past it are not the body's. */
export class LengthBody extends Transform {
  constructor(private remaining: number) {
    super();
    if (remaining === 0) this.push(null);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.remaining > 0) {
      const part = chunk.subarray(0, this.remaining);
      this.remaining -= part.length;
      this.push(part);
      if (this.remaining === 0) this.push(null);
    }
    done();
  }
}

/** Chunk sizes are hex digits; a longer size line than this is no chunked body. */
const MAX_SIZE_LINE = 1024;

/**
 * A chunked body with its framing taken off: each chunk is its size in hex (and maybe
 * extensions) on a line, then its bytes and a line end; a chunk of size 0 and the
 * trailers end it. A line end may be a bare LF.
 */
export class ChunkedBody extends Transform {
  private state: 'size' | 'data' | 'data-end' | 'trailers' | 'done' = 'size';
  private line = '';
  private remaining = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    let at = 0;
    while (at < chunk.length && this.state !== 'done') {
      if (this.state === 'data') {
        const part = chunk.subarray(at, at + this.remaining);
        this.push(part);
        at += part.length;
        this.remaining -= part.length;
        if (this.remaining === 0) this.state = 'data-end';
        continue;
      }
      const newline = chunk.indexOf(0x0a, at);
      const end = newline < 0 ? chunk.length : newline;
      this.line += chunk.subarray(at, end).toString('latin1');
      at = newline < 0 ? chunk.length : newline + 1;
      if (this.line.length > MAX_SIZE_LINE) return done(new Error('the chunked body is malformed'));
      if (newline >= 0) {
        const failure = this.endOfLine(this.line.replace(/\r$/, ''));
        this.line = '';
        if (failure) return done(failure);
      }
    }
    done();
  }

  private endOfLine(line: string): Error | undefined {
    if (this.state === 'data-end') {
      this.state = 'size';
      return line === '' ? undefined : new Error('the chunked body is malformed');
    }
    if (this.state === 'trailers') {
      if (line === '') this.finish();
      return undefined;
    }
    const size = /^([0-9a-f]+)\s*(;.*)?$/i.exec(line);
    if (!size) return new Error('the chunked body is malformed');
    this.remaining = Number.parseInt(size[1]!, 16);
    this.state = this.remaining === 0 ? 'trailers' : 'data';
    return undefined;
  }

  private finish(): void {
    this.state = 'done';
    this.push(null);
  }
}
