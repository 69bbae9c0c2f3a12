import type { FastifyInstance } from 'fastify';
import { clientKey } from '../client-key.ts';
import type { FavoriteWindow } from '../favorite-window.ts';
import type { StationStore } from '../store/station-store.ts';
import { RequestError } from '../validation/bad-request.ts';
import { parseFavoriteBody } from '../validation/favorite-body.ts';

const noSuchStation = () => new RequestError(404, 'There is no such station');

/**
 * PATCH {prefix}/favorites: the app sends the counter it computed itself. We only take
 * its direction, one step at most per client and station within the window.
 */
export function registerFavoritesRoute(
  app: FastifyInstance,
  store: StationStore,
  apiPrefix: string,
  window: FavoriteWindow,
): void {
  app.patch(`${apiPrefix}/favorites`, async (request) => {
    const { id, favorite } = parseFavoriteBody(request.body);
    const client = clientKey(request.ip);
    const station = await store.findStation(id);
    if (!station) throw noSuchStation();
    const unchanged = { message: 'Favourite count unchanged', favorite: station.favorite };
    if (favorite === station.favorite || !(await window.tryClaim(client, id))) return unchanged;
    const stored = await store.stepFavorite(id, favorite);
    if (stored === undefined || stored === station.favorite) await window.release(client, id);
    if (stored === undefined) throw noSuchStation();
    return { message: 'Favourite count updated', favorite: stored };
  });
}
