import { COUNTRIES } from '@radio-tunovo/contract/countries';
import { COUNTRY_ALIASES } from './country-aliases.ts';

function matchingKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

const BY_KEY = new Map(COUNTRIES.map((entry) => [matchingKey(entry.country), entry.country]));
// The table's ids are ISO 3166-1 codes, except the United Kingdom's.
const BY_CODE = new Map(COUNTRIES.map((entry) => [entry.id === 'uk' ? 'gb' : entry.id, entry.country]));

function byName(key: string): string | undefined {
  return BY_KEY.get(key) ?? COUNTRY_ALIASES[key];
}

/** The table's name for a directory's country name, falling back on its ISO code. */
export function tableCountryFor(name: string, isoCode = ''): string | undefined {
  const key = matchingKey(name);
  return byName(key) ?? byName(key.replace(/^the /, '')) ?? BY_CODE.get(isoCode.trim().toLowerCase());
}
