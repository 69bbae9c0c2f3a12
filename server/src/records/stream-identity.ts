/**
 * Stream addresses that name the same stream: scheme and host in any case, the default
 * port written or not, a trailing slash or not, a fragment (never sent to the server) or
 * not. The path's case and the query still tell streams apart: `/live?hq` is another stream.
 */

/** The address as stored: scheme and host lower-cased, the default port and any fragment dropped. */
export function canonicalStreamAddress(address: string): string {
  const url = parsed(address);
  if (!url) return address;
  url.hash = '';
  return url.href;
}

/** The spellings without and with a trailing slash, in that order; none for a non-address. */
function slashForms(address: string): string[] {
  const url = parsed(canonicalStreamAddress(address));
  if (!url) return [];
  const path = url.pathname.replace(/\/+$/, '');
  return [`${url.origin}${path}${url.search}`, `${url.origin}${path}/${url.search}`];
}

/** Every stored spelling that counts as this stream, for exact look-ups in an index. */
export function sameStreamForms(address: string): string[] {
  return [...new Set([address, ...slashForms(address)])];
}

/** One name per stream, for locks taken on it. */
export function streamIdentity(address: string): string {
  return slashForms(address)[0] ?? address;
}

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}
