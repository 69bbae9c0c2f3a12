/*
 * Looks a country up by its exact name, and for a name that misses ranks the whole table by letter
 * edits, ignoring case, to suggest near ones.
 */
import { Country } from '@radio-tunovo/contract/country';
import { COUNTRIES } from '@radio-tunovo/contract/countries';

export function findCountry(name: string): Country | undefined {
  return COUNTRIES.find((c) => c.country === name);
}

/** The table's names closest to a mistyped one, best first, for an error message. */
export function nearestCountryNames(name: string, count = 3): string[] {
  const wanted = name.toLowerCase();
  return COUNTRIES.map((c) => ({ name: c.country, distance: editDistance(wanted, c.country.toLowerCase()) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, count)
    .map((c) => c.name);
}

function editDistance(a: string, b: string): number {
  // Only two rows of the edit table are kept. This first one says that j insertions turn an empty
  // string into b's first j letters; "kenia" to "kenya" ends at 1.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j] + 1, current[j - 1] + 1, substitution));
    }
    previous = current;
  }
  return previous[b.length];
}
