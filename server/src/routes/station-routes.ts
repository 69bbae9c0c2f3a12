import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ListingCache, listingKey } from '../listing-cache.ts';
import { listingReply, replyText } from '../listing-reply.ts';
import type { OriginOf } from '../public-origin.ts';
import type { StationStore } from '../store/station-store.ts';
import { parseListQuery } from '../validation/list-query.ts';

export interface StationRouteOptions {
  store: StationStore;
  apiPrefix: string;
  originOf: OriginOf;
  cacheBytes: number;
}

/** GET {prefix}/?country=&skip=&limit=[&q=]: a page of a country's stations. */
export function registerStationRoutes(app: FastifyInstance, options: StationRouteOptions): void {
  const { store, apiPrefix, originOf } = options;
  const cache = new ListingCache(options.cacheBytes);

  const listStations = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = parseListQuery(request.query);
    const key = listingKey(query);
    const version = await store.stationsVersion(query.country);
    let listing = cache.get(key, version);
    if (listing === undefined) {
      listing = listingReply(await store.listStations(query));
      cache.set(key, version, listing);
    }
    return reply.type('application/json; charset=utf-8').send(replyText(listing, originOf(request)));
  };
  app.get(`${apiPrefix}/`, listStations);
  app.get(apiPrefix, listStations);
}
