import { LRUCache } from 'lru-cache';
import { melodyFor, renderMelody } from './melody.ts';
import { SAMPLE_RATE } from './wav-header.ts';

/** Enough for a few hundred tunes (one loop is at most about 350 KB). */
const LOOPS_BUDGET_BYTES = 64 * 1024 * 1024;

const loops = new LRUCache<number, Buffer>({ maxSize: LOOPS_BUDGET_BYTES, sizeCalculation: (loop) => loop.length });

/**
 * One whole turn of station n's tune as PCM, rendered once: every listener of the
 * station is then sent slices of the same buffer, which costs next to no CPU.
 * Each note fades in and out, so the turn joins up with itself without a click.
 */
export function melodyLoop(n: number): Buffer {
  let loop = loops.get(n);
  if (!loop) {
    const melody = melodyFor(n, SAMPLE_RATE);
    loop = renderMelody(melody, SAMPLE_RATE, 0, melody.frequencies.length * melody.noteSamples);
    loops.set(n, loop);
  }
  return loop;
}
