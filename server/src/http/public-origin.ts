import type { FastifyRequest } from 'fastify';
import { hostMatcher } from './allowed-hosts.ts';

/** The origin to put in front of the server's own addresses for this request. */
export type OriginOf = (request: FastifyRequest) => string;

/**
 * The origin for the server's own addresses (demo streams, logos, ad creatives): the
 * configured public address, else the one the client used if that host is allowed, so an
 * app on another origin (a phone, a dev server) can load them. A Host header that is not
 * on the list is never copied into a reply: it gets localhost on the port it came in on.
 */
export function publicOriginResolver(publicUrl: string | undefined, allowedHosts: readonly string[]): OriginOf {
  if (publicUrl) return () => publicUrl;
  const isAllowedHost = hostMatcher(allowedHosts);
  return (request) => {
    if (isAllowedHost(request.host)) return `${request.protocol === 'https' ? 'https' : 'http'}://${request.host}`;
    return `http://localhost:${request.socket.localPort}`;
  };
}
