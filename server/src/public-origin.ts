import type { FastifyRequest } from 'fastify';

/**
 * The origin to put in front of the server's own addresses (demo streams, logos, ad
 * creatives): the configured public address, else the one the client used to reach us,
 * so the app on another origin (a phone, a dev server) can load them.
 */
export function publicOrigin(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured;
  const host = request.host || `localhost:${request.port ?? ''}`;
  return `${request.protocol}://${host}`;
}

/** Our own media is stored as paths ("/demo/stream/7"); everything else is already absolute. */
export function absoluteAddress(address: string, origin: string): string {
  return address.startsWith('/') ? origin + address : address;
}
