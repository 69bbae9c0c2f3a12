import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ListingCache } from '../listing-cache.ts';
import { absoluteAddress, publicOrigin } from '../public-origin.ts';
import type { Station, StationQuery, StationStore } from '../store/station-store.ts';
import { parseListQuery } from '../validation/list-query.ts';

export interface StationRouteOptions {
  store: StationStore;
  apiPrefix: string;
  publicUrl: string | undefined;
  cacheEntries: number;
}

function withAbsoluteAddresses(station: Station, origin: string): Station {
  return {
    ...station,
    streamUrl: absoluteAddress(station.streamUrl, origin),
    logoUrl: absoluteAddress(station.logoUrl, origin),
    website: absoluteAddress(station.website, origin),
  };
}

/** Replies differ by origin too, since demo media addresses are made absolute with it. */
function cacheKey(origin: string, query: StationQuery): string {
  return JSON.stringify([origin, query.country, query.skip, query.limit, query.words]);
}

/** GET {prefix}/?country=&skip=&limit=[&q=]: a page of a country's stations. */
export function registerStationRoutes(app: FastifyInstance, options: StationRouteOptions): void {
  const { store, apiPrefix, publicUrl } = options;
  const cache = new ListingCache(options.cacheEntries);

  const listStations = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = parseListQuery(request.query);
    const origin = publicOrigin(request, publicUrl);
    const key = cacheKey(origin, query);
    const version = await store.stationsVersion();
    let body = cache.get(key, version);
    if (body === undefined) {
      const stations = await store.listStations(query);
      body = JSON.stringify(stations.map((station) => withAbsoluteAddresses(station, origin)));
      cache.set(key, version, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  };
  app.get(`${apiPrefix}/`, listStations);
  app.get(apiPrefix, listStations);
}
