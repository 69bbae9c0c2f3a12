/*
 * Checks how a build's arguments and environment variables become settings overrides and arguments
 * for ng build. Tables of cases feed the parser with accepted and refused input, and further tests
 * hold the help text and the default settings to the same country table and options.
 */
import { BUILD_HELP, isHelpRequest, parseBuildRequest } from './build-overrides';
import { findCountry } from './country-lookup';
import defaults from '../src/config/settings.json';

describe('build request', () => {
  // The table fixes the rules of reading: a flag wins over the environment, a country brings its
  // code along, and a server address gains a closing slash, so /radios becomes /radios/. Other
  // arguments keep their order, even when one of the build's own flags stands between them.
  it.each([
    { case: 'nothing', args: [], env: {}, overrides: {}, ngArgs: [] },
    { case: 'a country flag', args: ['--country', 'Kenya'], env: {}, overrides: { country: 'Kenya', countryId: 'ke' }, ngArgs: [] },
    { case: 'an inline country with spaces', args: ['--country=United States'], env: {}, overrides: { country: 'United States', countryId: 'us' }, ngArgs: [] },
    { case: 'the environment', args: [], env: { COUNTRY: 'Naur', SERVER_URL: 'http://10.0.2.2:3000/radios' }, overrides: { country: 'Naur', countryId: 'nr', serverUrl: 'http://10.0.2.2:3000/radios/' }, ngArgs: [] },
    { case: 'a flag over the environment', args: ['--country', 'Kenya'], env: { COUNTRY: 'Naur' }, overrides: { country: 'Kenya', countryId: 'ke' }, ngArgs: [] },
    {
      case: 'a server and ng arguments',
      args: ['--output-path', '/tmp/out', '--server', 'https://radio.example.com/radios/', '--verbose'],
      env: {},
      overrides: { serverUrl: 'https://radio.example.com/radios/' },
      ngArgs: ['--output-path', '/tmp/out', '--verbose'],
    },
    { case: "a path on the app's own server", args: ['--server', '/radios'], env: {}, overrides: { serverUrl: '/radios/' }, ngArgs: [] },
  ])('reads $case', ({ args, env, overrides, ngArgs }) => {
    expect(parseBuildRequest(args, env)).toEqual({ overrides, ngArgs });
  });

  it.each([
    { case: 'a misspelt country', args: ['--country', 'Kenia'], message: 'Unknown country "Kenia". Did you mean "Kenya"' },
    { case: 'a full name the table shortens', args: ['--country', 'Nauru'], message: 'Did you mean "Naur"' },
    { case: 'a country in the wrong case', args: ['--country', 'djibouti'], message: 'Did you mean "Djibouti"' },
    { case: 'a flag without a value', args: ['--country'], message: '--country needs a value' },
    { case: 'a relative server address', args: ['--server', 'localhost/radios/'], message: 'neither an absolute web address nor a path' },
    { case: 'a server address without its scheme', args: ['--server', '//radio.example.com/radios/'], message: 'neither an absolute web address nor a path' },
    { case: 'a server address of another scheme', args: ['--server', 'ftp://example.com/radios/'], message: 'must start with http:// or https://' },
  ])('refuses $case', ({ args, message }) => {
    // The empty environment keeps a COUNTRY or SERVER_URL of the machine out of the case. A string
    // given to toThrow need only be part of the message.
    expect(() => parseBuildRequest(args, {})).toThrow(message);
  });

  // Parsing checks only values that are given, so an unlisted default country would otherwise go
  // unnoticed.
  it('starts from a default country that the table holds under the same code', () => {
    expect(findCountry(defaults.country)?.id).toBe(defaults.countryId);
  });

  // Help is asked for by a whole argument: -h counts even beside a misspelt country, while
  // --country=--help is merely a country's value.
  it.each([
    { args: ['--help'], help: true },
    { args: ['--country', 'Kenia', '-h'], help: true },
    { args: ['--country', 'Kenya', '--output-path', '/tmp/out'], help: false },
    { args: ['--country=--help'], help: false },
  ])('takes $args as a request for help: $help', ({ args, help }) => {
    expect(isHelpRequest(args)).toBe(help);
  });

  it('names its own options in its help, with their environment variables and defaults', () => {
    // The defaults are read from the settings, so the help must follow when they change.
    for (const text of ['--country NAME', 'COUNTRY=NAME', '--server URL', 'SERVER_URL=URL', defaults.country, defaults.serverUrl]) {
      expect(BUILD_HELP).toContain(text);
    }
  });
});
