import type { NetworkPolicy } from './reading/stream-request.ts';

/** A station's stream as the server opens it itself. */
export interface StreamToOpen {
  address: string;
  policy: NetworkPolicy;
  /** The server's own media: on loopback by nature, and no foreign host's. */
  own: boolean;
}

/**
 * Where the server opens a stored stream address: a path is the server's own media (the demo
 * streams), opened at its own loopback address, which the policy need not allow since it is
 * this server and not a host from outside. Undefined for a path while that address is not known.
 */
export function streamToOpen(streamUrl: string, ownOrigin: string | undefined, policy: NetworkPolicy): StreamToOpen | undefined {
  if (!streamUrl.startsWith('/')) return { address: streamUrl, policy, own: false };
  return ownOrigin === undefined ? undefined : { address: `${ownOrigin}${streamUrl}`, policy: { allowPrivateNetworks: true }, own: true };
}
