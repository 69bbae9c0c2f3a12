import type { StationStore } from './store/station-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The directory's persistence, shared by every route plugin. */
    readonly store: StationStore;
  }
}
