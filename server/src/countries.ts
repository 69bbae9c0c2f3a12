import { COUNTRIES } from '../../contract/countries.ts';

export { COUNTRIES };

const NAMES: ReadonlySet<string> = new Set(COUNTRIES.map((entry) => entry.country));

/** True for a name spelt exactly as the app's country table has it. */
export function isCountryName(name: string): boolean {
  return NAMES.has(name);
}
