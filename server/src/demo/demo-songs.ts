import { pick, seededRandom } from './seeded-random.ts';

/** A demo station plays each made-up song this long. */
export const DEMO_SONG_MS = 30_000;

// Made up, and looking it; a few with accents and quotes, as real titles have.
const FIRST_NAMES = ['Amina', 'Idriss', 'Léa', 'Omar', 'Nadia', 'Kofi', 'Sofía', 'Youssef', 'Mira', 'Hassan'] as const;
const LAST_NAMES = ['Farah', 'Diallo', 'Moreau', 'Abdi', 'Okafor', 'Reyes', 'Nour', 'Lindqvist'] as const;
const BAND_WORDS = ['Tide', 'Caravan', 'Echoes', 'Lanterns', 'Dunes', 'Monsoons', 'Harbour Lights'] as const;
const SONG_FIRST = ['Salt', 'Midnight', 'Golden', 'Slow', 'Blue', "Don't", 'Desert', 'Little', 'Late'] as const;
const SONG_SECOND = ['Rain', 'Road', 'Morning', 'Heart', 'Wind', 'Stop Now', 'Lights', 'Song', 'Bloom'] as const;

/** The song station `n` plays at `time`: "Artist - Title", another one every `DEMO_SONG_MS`. */
export function demoSongAt(n: number, time: number): string {
  // Each station changes songs at a moment of its own, not all at once.
  const slot = Math.floor((time + ((n * 7_919) % DEMO_SONG_MS)) / DEMO_SONG_MS);
  const random = seededRandom(n * 2_654_435_761 + slot);
  const artist =
    random() < 0.3 ? `The ${pick(random, BAND_WORDS)}` : `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`;
  return `${artist} - ${pick(random, SONG_FIRST)} ${pick(random, SONG_SECOND)}`;
}
