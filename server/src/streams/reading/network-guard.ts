import { lookup } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';

/** The host is, or resolves to, an address that only a private network or this machine reaches. */
export class PrivateNetworkError extends Error {
  constructor(host: string, address: string) {
    super(`${host} is on a private or loopback network (${address})`);
    this.name = 'PrivateNetworkError';
  }
}

/**
 * True for an address on the public internet. Loopback, private, link-local, carrier-grade
 * NAT, multicast, documentation and other reserved ranges are not, nor IPv6 forms that
 * carry an IPv4 address of their own (6to4, Teredo, NAT64).
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.process(address);
  return parsed.range() === 'unicast';
}

/** Names that by their nature a machine's own resolver answers: itself, its link, its home network, a private zone. */
const LOCAL_NAMES = /(^|\.)(localhost|local|internal|home\.arpa)\.?$/i;

/**
 * Whether an address names a host off the public internet, as a player would read it: an
 * address in any spelling the web's address parser takes (`0x7f000001`, `127.1`, `2130706433`,
 * `[::ffff:10.0.0.1]`) that is not public, or a name that only the player's own machine or
 * network answers (`localhost`, `printer.local`, `router.home.arpa`). Names in public DNS are
 * not looked up: the player looks them up itself, maybe elsewhere and later.
 */
export function namesLocalHost(address: string): boolean {
  let hostname: string;
  try {
    hostname = new URL(address).hostname;
  } catch {
    return true;
  }
  const host = hostname.replace(/^\[|\]$/g, '');
  return isIP(host) ? !isPublicAddress(host) : LOCAL_NAMES.test(host);
}

/** Refuses a host written as an address that is not public: connecting to one looks nothing up. */
export function refuseLiteralPrivateHost(hostname: string): void {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !isPublicAddress(host)) throw new PrivateNetworkError(hostname, host);
}

/**
 * A DNS lookup for outgoing connections that fails when any address of the name is not
 * public. The connection is made to the address checked here, so a name that answers
 * differently a moment later cannot slip through.
 */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '');
    const refused = addresses.find((entry) => !isPublicAddress(entry.address));
    if (refused) return callback(new PrivateNetworkError(hostname, refused.address), '');
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0]!.address, addresses[0]!.family);
  });
};
