import { COUNTRIES } from '@radio-tunovo/contract/countries';
import {
  CITY_FIRST,
  CITY_SECOND,
  DJIBOUTI_CITIES,
  GENRE_WORDS,
  NAME_PATTERNS,
  NAME_WORDS,
} from '../src/demo/demo-vocabulary.ts';
import { integerBetween, pick, seededRandom } from '../src/demo/seeded-random.ts';
import type { Station } from '../src/store/station-listing.ts';

export const BENCH_COUNTRY = 'Djibouti';
/** Most common first; "jazz" sits in the middle, as in the public directories. */
const TAGS_BY_FREQUENCY = [
  'pop', 'news', 'talk', 'rock', 'music', 'world', 'oldies', 'classical', 'sports', 'jazz',
  'culture', 'hip-hop', 'electronic', 'folk', 'gospel', 'reggae', 'ambient', 'afrobeat',
] as const;

/**
 * Picks from `items` with Zipf weights (the first most often), the way stations spread
 * over countries and tags in the public directories.
 */
function zipfPicker<T>(items: readonly T[]): (random: () => number) => T {
  const cumulative: number[] = [];
  let total = 0;
  items.forEach((_, rank) => cumulative.push((total += 1 / (rank + 1))));
  return (random) => {
    const target = random() * total;
    const index = cumulative.findIndex((sum) => sum >= target);
    return items[index === -1 ? items.length - 1 : index]!;
  };
}

/** The demo's cities: the real ones in the benchmark's country, invented ones elsewhere. */
function placeOf(country: string, random: () => number): Pick<Station, 'city' | 'country'> {
  const city =
    country === BENCH_COUNTRY
      ? pick(random, DJIBOUTI_CITIES)
      : `${pick(random, CITY_FIRST)} ${pick(random, CITY_SECOND)}`;
  return { city, country };
}

/** `count` stations with varied titles, cities and tags, deterministic from run to run. */
export function benchStations(count: number): Station[] {
  const random = seededRandom(100_000);
  const countries = [BENCH_COUNTRY, ...COUNTRIES.map((entry) => entry.country).filter((c) => c !== BENCH_COUNTRY)];
  const pickCountry = zipfPicker(countries);
  const pickTag = zipfPicker(TAGS_BY_FREQUENCY);
  return Array.from({ length: count }, (_, i) => ({
    _id: i.toString(16).padStart(24, '0'),
    title: `${pick(random, NAME_PATTERNS)(pick(random, NAME_WORDS), pick(random, GENRE_WORDS))} ${integerBetween(random, 1, 999)}`,
    streamUrl: `http://stream${i % 50}.example.com:8000/station-${i}`,
    logoUrl: `http://logos.example.com/${i}.png`,
    ...placeOf(pickCountry(random), random),
    favorite: Math.floor(random() ** 3 * 5000),
    website: `http://station-${i}.example.com`,
    tags: [...new Set(Array.from({ length: integerBetween(random, 1, 4) }, () => pickTag(random)))],
  }));
}
