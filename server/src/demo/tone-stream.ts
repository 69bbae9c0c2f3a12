import { Readable } from 'node:stream';
import { melodyLoop } from './melody-loops.ts';
import { BYTES_PER_SECOND, endlessWavHeader } from './wav-header.ts';

/** Sent at once on connect, as streaming servers do: Chromium buffers about this much before it plays. */
export const BURST_BYTES = 256 * 1024;
const CHUNK_BYTES = 16 * 1024;
const PACE_INTERVAL_MS = 100;

/**
 * An endless WAV stream of station n's tune: a burst on connect, then real time. It
 * sends slices of the tune's rendered loop only when the consumer asks for more, and its
 * timer dies with the stream.
 */
export class ToneStream extends Readable {
  private readonly loop: Buffer;
  private readonly startedAt = Date.now();
  private position = 0;
  private bytesSent = 0;
  private waitTimer: NodeJS.Timeout | undefined;

  constructor(n: number) {
    super({ highWaterMark: 64 * 1024 });
    this.loop = melodyLoop(n);
  }

  override _read(): void {
    if (this.waitTimer) return;
    if (this.bytesSent === 0) this.sendBytes(endlessWavHeader());
    while (this.bytesSent < this.allowedBytes()) {
      if (!this.sendBytes(this.nextSlice())) return;
    }
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined;
      this._read();
    }, PACE_INTERVAL_MS);
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    callback(error);
  }

  private allowedBytes(): number {
    return BURST_BYTES + ((Date.now() - this.startedAt) / 1000) * BYTES_PER_SECOND;
  }

  /** The next piece of the loop, a view of it rather than a copy. */
  private nextSlice(): Buffer {
    const end = Math.min(this.position + CHUNK_BYTES, this.loop.length);
    const slice = this.loop.subarray(this.position, end);
    this.position = end === this.loop.length ? 0 : end;
    return slice;
  }

  /** Pushes bytes; false when the consumer wants no more for now. */
  private sendBytes(bytes: Buffer): boolean {
    this.bytesSent += bytes.length;
    return this.push(bytes);
  }
}
