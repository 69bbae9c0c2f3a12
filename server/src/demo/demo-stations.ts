/*
 * Builds the same made-up stations on each run: `demoStations` walks the country table and numbers
 * stations from 1, and `demoStation` fills each record from its number and country. Nothing is
 * stored, because the generators start from fixed seeds or the number itself. That lets other code
 * rebuild a title from n without a lookup.
 */
import { COUNTRIES } from '@radio-tunovo/contract/countries';
import { recordIdFor } from '../records/station-id.ts';
import type { Station } from '../store/station-listing.ts';
import {
  CITY_FIRST,
  CITY_SECOND,
  DJIBOUTI_CITIES,
  GENRE_WORDS,
  NAME_PATTERNS,
  NAME_WORDS,
  TAGS,
} from './demo-vocabulary.ts';
import { integerBetween, pick, pickDistinct, seededRandom } from './seeded-random.ts';

export const DEFAULT_COUNTRY = 'Djibouti';
const DEFAULT_COUNTRY_STATIONS = 48;

export const demoStreamPath = (n: number) => `/demo/stream/${n}`;
export const demoLogoPath = (n: number) => `/demo/logo/${n}.svg`;
export const demoSitePath = (n: number) => `/demo/site/${n}`;

/** The demo title of station number n; the logo route derives its initials from it too. */
export function demoTitle(n: number): string {
  // A generator apart from the one in `demoStation`, so the title depends on n alone and not on
  // the country or other draws.
  const random = seededRandom(n * 7919);
  const name = pick(random, NAME_PATTERNS)(pick(random, NAME_WORDS), pick(random, GENRE_WORDS));
  return `${name} (demo)`;
}

function demoCity(random: () => number, country: string): string {
  if (country === DEFAULT_COUNTRY) return pick(random, DJIBOUTI_CITIES);
  return `${pick(random, CITY_FIRST)} ${pick(random, CITY_SECOND)}`;
}

function demoStation(n: number, country: string): Station {
  const random = seededRandom(n * 104729 + 1);
  // City, favorite and tags draw from one generator in the order written here, so moving them
  // changes the data.
  return {
    _id: recordIdFor(`demo:${n}`),
    title: demoTitle(n),
    streamUrl: demoStreamPath(n),
    logoUrl: demoLogoPath(n),
    city: demoCity(random, country),
    country,
    favorite: integerBetween(random, 0, 250),
    website: demoSitePath(n),
    tags: ['demo', ...pickDistinct(random, TAGS, integerBetween(random, 1, 3))],
  };
}

/** Every country of the table gets a few demo stations, the default country enough to page through. */
export function demoStations(): Station[] {
  const random = seededRandom(2024);
  const stations: Station[] = [];
  for (const { country } of COUNTRIES) {
    const count = country === DEFAULT_COUNTRY ? DEFAULT_COUNTRY_STATIONS : integerBetween(random, 3, 5);
    // The number is read before the push, so it runs on across countries without gaps; a country
    // added early in the table renumbers the stations after it, and their ids with them.
    for (let i = 0; i < count; i += 1) stations.push(demoStation(stations.length + 1, country));
  }
  return stations;
}
