/*
 * Checks the store identifier twice: against exact results for names with spaces, dots and
 * hyphens, then against a general pattern for the whole country table.
 */
import { COUNTRIES } from '@radio-tunovo/contract/countries';
import { packageIdFor } from './package-id';

describe('app-store identifier', () => {
  it.each([
    ['Djibouti', 'com.tunovo.radio.Djibouti'],
    ['United States', 'com.tunovo.radio.UnitedStates'],
    ['St. Pierre and Miquelon', 'com.tunovo.radio.StPierreandMiquelon'],
    ['Guinea-Bissa', 'com.tunovo.radio.GuineaBissa'],
    ['U.S. Virgin Islands', 'com.tunovo.radio.USVirginIslands'],
  ])('for %s is %s', (name, id) => {
    expect(packageIdFor('com.tunovo.radio', name)).toBe(id);
  });

  it('is a valid store identifier for every country of the table', () => {
    for (const { country } of COUNTRIES) {
      // The last label must start with a letter, so a name that lost all its characters would fail
      // here.
      expect(packageIdFor('com.tunovo.radio', country)).toMatch(/^[a-z]+(\.[a-z]+)*\.[A-Za-z][A-Za-z0-9]*$/);
    }
  });
});
