import { integerBetween, pick, seededRandom } from './seeded-random.ts';

const SCALES = [
  [0, 2, 4, 7, 9], // major pentatonic
  [0, 3, 5, 7, 10], // minor pentatonic
  [0, 2, 4, 5, 7, 9, 11], // major
  [0, 2, 3, 5, 7, 8, 10], // natural minor
] as const;
const AMPLITUDE = 0.22;
const ATTACK_SECONDS = 0.02;

export interface Melody {
  /** Note frequencies in Hz, looped. */
  frequencies: number[];
  noteSamples: number;
}

/** A short looped tune of its own for each demo station. */
export function melodyFor(n: number, sampleRate: number): Melody {
  const random = seededRandom(n * 2654435761);
  const scale = pick(random, SCALES);
  const rootMidi = integerBetween(random, 52, 64);
  const length = integerBetween(random, 6, 12);
  const frequencies = Array.from({ length }, () => {
    const step = pick(random, scale) + 12 * integerBetween(random, 0, 1);
    return 440 * 2 ** ((rootMidi + step - 69) / 12);
  });
  const beatsPerMinute = integerBetween(random, 90, 160);
  return { frequencies, noteSamples: Math.round((sampleRate * 60) / beatsPerMinute) };
}

/** Renders samples [from, from + count) of the endless tune as 16-bit little-endian PCM. */
export function renderMelody(melody: Melody, sampleRate: number, from: number, count: number): Buffer {
  const pcm = Buffer.alloc(count * 2);
  const { frequencies, noteSamples } = melody;
  const attack = ATTACK_SECONDS * sampleRate;
  for (let i = 0; i < count; i += 1) {
    const index = from + i;
    const note = Math.floor(index / noteSamples);
    const inNote = index - note * noteSamples;
    const frequency = frequencies[note % frequencies.length] ?? 440;
    // A soft attack and decay per note avoids clicks between notes.
    const envelope = Math.min(1, inNote / attack) * (1 - inNote / noteSamples) ** 1.5;
    const phase = (2 * Math.PI * frequency * inNote) / sampleRate;
    const sample = Math.sin(phase) + 0.3 * Math.sin(2 * phase);
    pcm.writeInt16LE(Math.round(sample * envelope * AMPLITUDE * 32767), i * 2);
  }
  return pcm;
}
