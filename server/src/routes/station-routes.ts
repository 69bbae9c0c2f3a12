import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { ListingCache, listingKey, type CacheBudget } from '../listing/listing-cache.ts';
import { listingReply, replyText, type ListingReply } from '../listing/listing-reply.ts';
import type { OriginOf } from '../http/public-origin.ts';
import { ListingQuery, stationQuery } from '../schemas/listing-query.ts';
import { MessageReply, StationRecord } from '../schemas/replies.ts';
import type { StationQuery } from '../store/station-listing.ts';
import { StoreUnavailableError } from '../store/store-errors.ts';
import { storeUnavailable } from './documented-refusals.ts';

export interface StationRoutesOptions {
  originOf: OriginOf;
  cache: CacheBudget;
}

/**
 * The page is sent as the cached JSON text, which Fastify passes on as it is; the schema
 * documents its shape.
 */
const StationPage = Type.Unsafe<string>(Type.Array(StationRecord, { description: 'A page of stations.' }));

/** GET {prefix}/?country=&skip=&limit=[&q=]: a page of a country's stations. */
const stationRoutesPlugin: FastifyPluginAsyncTypebox<StationRoutesOptions> = async (app, options) => {
  const cache = new ListingCache(options.cache);

  /** A page as the store has it now; while the store is out of reach, the last reply of the page, if there is one. */
  async function fromStore(query: StationQuery, key: string, version: string): Promise<ListingReply> {
    try {
      const listing = listingReply(await app.store.listing.listStations(query));
      cache.set(key, version, listing);
      return listing;
    } catch (error) {
      const last = error instanceof StoreUnavailableError ? cache.getAnyVersion(key) : undefined;
      if (last === undefined) throw error;
      return last;
    }
  }

  app.get(
    '/',
    {
      schema: {
        summary: "A page of a country's stations, optionally searched",
        querystring: ListingQuery,
        response: {
          200: StationPage,
          503: storeUnavailable('Only while the database cannot be reached, and the page was not asked for before it went: '),
          '4xx': MessageReply,
        },
      },
    },
    async (request, reply) => {
      const query = stationQuery(request.query);
      const key = listingKey(query);
      const version = await app.store.listing.stationsVersion(query.country);
      const listing = cache.get(key, version) ?? (await fromStore(query, key, version));
      return reply.type('application/json; charset=utf-8').send(replyText(listing, options.originOf(request)));
    },
  );
};

export const stationRoutes = fp(stationRoutesPlugin, {
  name: 'station-routes',
  dependencies: ['store'],
  encapsulate: true,
});
