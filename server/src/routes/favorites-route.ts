/*
 * Moves a station's favourite counter for a client. The handler reads the station, claims the
 * client's step in the window, and only then asks the store to change the count. A claim that led
 * to no change is released again, so it does not use up the client's turn.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { clientKey } from '../http/client-key.ts';
import type { Limits } from '../http/limits.ts';
import { perHour } from '../http/write-limits.ts';
import type { FavoriteWindow } from '../store/favorite-window.ts';
import { FavoriteBody, FavoriteReply } from '../schemas/favorite-body.ts';
import { MessageReply } from '../schemas/replies.ts';
import { refusal, storeUnavailable } from './documented-refusals.ts';

export interface FavoritesRouteOptions {
  favoriteWindow: FavoriteWindow;
  limits: Pick<Limits, 'favoritesPerHour'>;
}

const NO_SUCH_STATION = { message: 'There is no such station.' };

/**
 * PATCH {prefix}/favorites: the app sends the counter it computed itself. We only take
 * its direction, one step at most per client and station within the window.
 */
const favoritesRoutePlugin: FastifyPluginAsyncTypebox<FavoritesRouteOptions> = async (app, { favoriteWindow: window, limits }) => {
  app.patch(
    '/favorites',
    {
      config: { rateLimit: perHour(limits.favoritesPerHour) },
      schema: {
        summary: "Count a listener's favourite, one step at most",
        body: FavoriteBody,
        response: {
          200: FavoriteReply,
          404: refusal('No station has this `id`.'),
          503: storeUnavailable(),
          '4xx': MessageReply,
        },
      },
    },
    async (request, reply) => {
      const { id, favorite } = request.body;
      const client = clientKey(request.ip);
      const station = await app.store.listing.findStation(id);
      if (!station) return reply.code(404).send(NO_SUCH_STATION);
      // Answers both an equal count and a refused claim, and carries the stored count so the app
      // can correct its own.
      const unchanged = { message: 'Favourite count unchanged', favorite: station.favorite };
      // The comparison comes first so that a request changing nothing spends no claim: with 10
      // stored, a body saying 10 returns here, while 11 goes on to claim.
      if (favorite === station.favorite || !(await window.tryClaim(client, id))) return unchanged;
      // A step refused by the store (busy, out of reach) is given back, so the retry can take it.
      const stored = await app.store.listing.stepFavorite(id, favorite).catch(async (error: unknown) => {
        // A failing release is swallowed, so the caller sees the store's error and not this one.
        await window.release(client, id).catch(() => undefined);
        throw error;
      });
      // Undefined means the station was not there to step, although it was found above; an equal
      // count means it did not move from the one read.
      if (stored === undefined || stored === station.favorite) await window.release(client, id);
      if (stored === undefined) return reply.code(404).send(NO_SUCH_STATION);
      return { message: 'Favourite count updated', favorite: stored };
    },
  );
};

export const favoritesRoute = fp(favoritesRoutePlugin, {
  name: 'favorites-route',
  dependencies: ['store', 'write-limits'],
  encapsulate: true,
});
