// The settings a build was made with, kept beside its output so that the phone shell
// (capacitor.config.ts) packages the app under the same country and identifier.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildSettings } from '../src/config/build-settings';
import { packageIdFor } from '../src/config/package-id';
import defaults from '../src/config/settings.json';

/** Where `ng build` writes unless told otherwise (angular.json's outputPath). */
export const DEFAULT_OUTPUT_PATH = 'dist/radio-tunovo';
const RECORD_FILE = 'build-settings.json';

/** The folder an `ng build` with these arguments writes to. */
export function outputPathOf(ngArgs: readonly string[]): string {
  for (let i = 0; i < ngArgs.length; i++) {
    const [flag, inline] = ngArgs[i].split(/=(.*)/s, 2);
    if (flag === '--output-path') return inline ?? ngArgs[i + 1] ?? DEFAULT_OUTPUT_PATH;
  }
  return DEFAULT_OUTPUT_PATH;
}

export function recordBuildSettings(outputPath: string, overrides: Partial<BuildSettings>): void {
  writeFileSync(join(outputPath, RECORD_FILE), `${JSON.stringify({ ...defaults, ...overrides }, null, 2)}\n`);
}

/**
 * The settings of the build in that folder. `ng build` empties its folder first, so a build
 * made without `npm run build` leaves no record and has the default settings.
 */
export function settingsOfBuild(outputPath: string): BuildSettings {
  const file = join(outputPath, RECORD_FILE);
  if (!existsSync(file)) return defaults;
  return { ...defaults, ...(JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildSettings>) };
}

export function packageIdOfBuild(outputPath: string): string {
  const { packagePrefix, country } = settingsOfBuild(outputPath);
  return packageIdFor(packagePrefix, country);
}
