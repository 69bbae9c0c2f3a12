import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absoluteAddress, publicOrigin } from '../public-origin.ts';
import type { Station, StationStore } from '../store/station-store.ts';
import { parseListQuery } from '../validation/list-query.ts';

export interface StationRouteOptions {
  store: StationStore;
  apiPrefix: string;
  publicUrl: string | undefined;
}

function withAbsoluteAddresses(station: Station, origin: string): Station {
  return {
    ...station,
    streamUrl: absoluteAddress(station.streamUrl, origin),
    logoUrl: absoluteAddress(station.logoUrl, origin),
    website: absoluteAddress(station.website, origin),
  };
}

/** GET {prefix}/?country=&skip=&limit=[&q=]: a page of a country's stations. */
export function registerStationRoutes(app: FastifyInstance, options: StationRouteOptions): void {
  const { store, apiPrefix, publicUrl } = options;
  const listStations = async (request: FastifyRequest) => {
    const stations = await store.listStations(parseListQuery(request.query));
    const origin = publicOrigin(request, publicUrl);
    return stations.map((station) => withAbsoluteAddresses(station, origin));
  };
  app.get(`${apiPrefix}/`, listStations);
  app.get(apiPrefix, listStations);
}
