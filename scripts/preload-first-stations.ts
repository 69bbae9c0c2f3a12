// Starts the first station request from index.html, while the browser still fetches the app's
// code: the app asks for the same address once it runs, and the browser hands it that reply.
import type { BuildSettings } from '../src/config/build-settings';
import { firstStationPage, stationPageAddress } from '@radio-tunovo/contract/station-page';

const BASE_TAG = /<base href="[^"]*"\s*\/?>/;

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The preload of the first page of the build's country. A server address that is a path
 * resolves, as the app resolves it, on the server that served the page. `crossorigin` makes
 * it the request the app's own is (CORS, no cookies), which a phone build needs too: its
 * files come from the device and the directory from another origin.
 */
export function firstStationsPreload({ country, serverUrl }: Pick<BuildSettings, 'country' | 'serverUrl'>): string {
  const address = stationPageAddress(serverUrl, firstStationPage(country));
  return `<link rel="preload" as="fetch" crossorigin href="${escapeAttribute(address)}">`;
}

/** Puts the preload first in the head, right after the base address it resolves against. */
export function withFirstStationsPreload(index: string, settings: Pick<BuildSettings, 'country' | 'serverUrl'>): string {
  if (!BASE_TAG.test(index)) throw new Error('index.html has no <base href> to put the first station request after');
  return index.replace(BASE_TAG, (base) => `${base}\n    ${firstStationsPreload(settings)}`);
}
