import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { NetworkPolicy } from './reading/stream-request.ts';

/** A station's stream as the server opens it itself. */
export interface StreamToOpen {
  address: string;
  policy: NetworkPolicy;
  /** The server's own media: on loopback by nature, and no foreign host's. */
  own: boolean;
  /** Headers sent to the address's own origin only: the pass of a request for the server's own media. */
  originHeaders: Record<string, string>;
}

/**
 * The header that marks the server's own requests for its own media (the title relay reading a
 * demo stream, the checker checking one), so that they count as no client's: they come from
 * the server's address, as a browser on the same machine does. Its value is made anew by each
 * process and is never sent anywhere but to the server's own origin.
 */
export const OWN_MEDIA_HEADER = 'x-radio-tunovo-own-media';
const OWN_MEDIA_PASS = randomBytes(24).toString('base64url');
const PASS_BYTES = Buffer.from(OWN_MEDIA_PASS);

/** Whether a request carries this process's own-media pass. */
export function isOwnMediaRequest(value: string | string[] | undefined): boolean {
  if (typeof value !== 'string') return false;
  const given = Buffer.from(value);
  return given.length === PASS_BYTES.length && timingSafeEqual(given, PASS_BYTES);
}

/**
 * Where the server opens a stored stream address: a path is the server's own media (the demo
 * streams), opened at its own loopback address with its own-media pass, which the policy need
 * not allow since it is this server and not a host from outside. Undefined for a path while
 * that address is not known.
 */
export function streamToOpen(streamUrl: string, ownOrigin: string | undefined, policy: NetworkPolicy): StreamToOpen | undefined {
  if (!streamUrl.startsWith('/')) return { address: streamUrl, policy, own: false, originHeaders: {} };
  if (ownOrigin === undefined) return undefined;
  return {
    address: `${ownOrigin}${streamUrl}`,
    policy: { allowPrivateNetworks: true },
    own: true,
    originHeaders: { [OWN_MEDIA_HEADER]: OWN_MEDIA_PASS },
  };
}
