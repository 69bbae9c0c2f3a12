import fp from 'fastify-plugin';
import type { StationStore } from './station-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The directory's persistence, shared by every route plugin. */
    readonly store: StationStore;
  }
}

/** Gives every plugin the store; its owner (not the server) opens and closes it. */
export const storePlugin = fp<{ store: StationStore }>(
  async (app, { store }) => {
    app.decorate('store', store);
  },
  { name: 'store' },
);
