import type { AddressInfo } from 'node:net';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Where this server answers on its own machine (on loopback), for opening the media it
     * serves itself; undefined until it listens.
     */
    readonly ownOrigin: string | undefined;
  }
}

/** The loopback origin of a listening socket's address; a wildcard address is reached on 127.0.0.1. */
export function loopbackOrigin(address: string | AddressInfo | null): string | undefined {
  if (!address || typeof address === 'string') return undefined;
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** Learns the server's own address once it listens, for the checker and the title relay. */
export const ownOrigin = fp(
  async (app) => {
    let origin: string | undefined;
    app.decorate('ownOrigin', { getter: () => origin });
    app.addHook('onListen', async () => {
      origin = loopbackOrigin(app.server.address());
    });
  },
  { name: 'own-origin' },
);
