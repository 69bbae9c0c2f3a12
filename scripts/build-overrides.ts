import type { BuildSettings } from '../src/config/build-settings';
import defaults from '../src/config/settings.json';
import { findCountry, nearestCountryNames } from './country-lookup';

export interface BuildRequest {
  overrides: Partial<BuildSettings>;
  /** Arguments that go on to `ng build` unchanged. */
  ngArgs: string[];
}

/** What `npm run build -- --help` shows before Angular's own options. */
export const BUILD_HELP = `Usage: npm run build -- [--country NAME] [--server URL] [options of ng build]

Options of this build:
  --country NAME  The build's country: one of the 234 names of contract/countries.ts, spelt
                  exactly (also COUNTRY=NAME). Default: ${defaults.country}.
  --server URL    The directory server's base address, absolute (http://host:3000/radios/) or a
                  path on the server that serves the app (/radios/) (also SERVER_URL=URL).
                  Default: ${defaults.serverUrl}
Every other argument goes on to ng build, whose options follow.
`;

/** True when the arguments ask for the build's help rather than a build. */
export function isHelpRequest(args: readonly string[]): boolean {
  return args.includes('--help') || args.includes('-h');
}

/**
 * Reads `--country NAME` and `--server URL` (or the COUNTRY and SERVER_URL environment
 * variables) for a build, and refuses values that would make a broken app. The server is an
 * absolute address for a phone or another host, or a path such as "/radios/" for an app that
 * the directory server serves itself.
 */
export function parseBuildRequest(args: readonly string[], env: Record<string, string | undefined>): BuildRequest {
  const ngArgs: string[] = [];
  let country = env['COUNTRY'];
  let server = env['SERVER_URL'];
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split(/=(.*)/s, 2);
    if (flag === '--country' || flag === '--server') {
      const value = inline ?? args[++i];
      if (value === undefined) throw new Error(`${flag} needs a value`);
      if (flag === '--country') country = value;
      else server = value;
    } else {
      ngArgs.push(args[i]);
    }
  }
  const overrides: Partial<BuildSettings> = {};
  if (country !== undefined) Object.assign(overrides, checkedCountry(country));
  if (server !== undefined) overrides.serverUrl = checkedServerUrl(server);
  return { overrides, ngArgs };
}

/** The build's country by its name and code, so the app needs no country table to start. */
function checkedCountry(name: string): Pick<BuildSettings, 'country' | 'countryId'> {
  const found = findCountry(name);
  if (found) return { country: found.country, countryId: found.id };
  const nearest = nearestCountryNames(name).map((n) => `"${n}"`);
  throw new Error(`Unknown country "${name}". Did you mean ${nearest.join(', ')}?`);
}

function checkedServerUrl(address: string): string {
  // A path names the directory of the server that serves the app (npm start).
  if (/^\/(?!\/)/.test(address)) return withTrailingSlash(address);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The server address "${address}" is neither an absolute web address nor a path such as /radios/`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The server address "${address}" must start with http:// or https://`);
  }
  return withTrailingSlash(address);
}

const withTrailingSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`);
