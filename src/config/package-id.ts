/**
 * The app-store identifier of a build: the prefix, then the country name as one label.
 * Store identifiers hold only letters, digits and dots between labels, so every other
 * character of the name is dropped ("United States" gives "UnitedStates").
 */
export function packageIdFor(prefix: string, countryName: string): string {
  return `${prefix}.${countryName.replace(/[^A-Za-z0-9]/g, '')}`;
}
