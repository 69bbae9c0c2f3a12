import fp from 'fastify-plugin';
import { StreamChecker } from './stream-checker.ts';
import type { StreamSettings } from '../stream-settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks stations' streams: on every new broken-stream report, and on a schedule when one is set. */
    readonly streamChecker: StreamChecker;
  }
}

/**
 * Gives the server its stream checker; once it listens, the checker knows the server's
 * own address and, with `checkIntervalMs` set, sweeps every station on that schedule.
 * Closing the server ends the checks under way.
 */
export const streamChecks = fp<StreamSettings>(
  async (app, settings) => {
    const checker = new StreamChecker(app.store, settings, {
      ownOrigin: () => app.ownOrigin,
      onError: (error) => app.log.error({ err: error }, 'A stream check could not be recorded'),
    });
    app.decorate('streamChecker', checker);
    app.addHook('onListen', async () => {
      if (settings.checkIntervalMs) checker.checkEvery(settings.checkIntervalMs);
    });
    app.addHook('onClose', () => checker.stop());
  },
  { name: 'stream-checker', dependencies: ['store', 'own-origin'] },
);
