import { Readable } from 'node:stream';
import { melodyFor, renderMelody, type Melody } from './melody.ts';
import { BYTES_PER_SECOND, SAMPLE_RATE, endlessWavHeader } from './wav-header.ts';

/** Sent at once on connect, as streaming servers do: Chromium buffers about this much before it plays. */
export const BURST_BYTES = 256 * 1024;
const CHUNK_SAMPLES = 2048;
const PACE_INTERVAL_MS = 50;

/**
 * An endless WAV stream of station n's tune: a burst on connect, then real time. It only
 * renders when the consumer asks for more, and its timer dies with the stream.
 */
export class ToneStream extends Readable {
  private readonly melody: Melody;
  private readonly startedAt = Date.now();
  private samplesSent = 0;
  private bytesSent = 0;
  private waitTimer: NodeJS.Timeout | undefined;

  constructor(n: number) {
    super({ highWaterMark: 64 * 1024 });
    this.melody = melodyFor(n, SAMPLE_RATE);
  }

  override _read(): void {
    if (this.waitTimer) return;
    if (this.bytesSent === 0) this.sendBytes(endlessWavHeader());
    while (this.bytesSent < this.allowedBytes()) {
      if (!this.sendBytes(this.nextChunk())) return;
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

  private nextChunk(): Buffer {
    const chunk = renderMelody(this.melody, SAMPLE_RATE, this.samplesSent, CHUNK_SAMPLES);
    this.samplesSent += CHUNK_SAMPLES;
    return chunk;
  }

  /** Pushes bytes; false when the consumer wants no more for now. */
  private sendBytes(bytes: Buffer): boolean {
    this.bytesSent += bytes.length;
    return this.push(bytes);
  }
}
