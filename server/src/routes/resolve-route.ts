/*
 * Reads a playlist on the server for a client and answers with the stream addresses in it. The
 * address from the query is put into its stored form and handed to the one PlaylistEntries that
 * all requests to this route share. Failed stream requests become a 400 or a 502 with a sentence;
 * a success carries a cache lifetime.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import type { Limits } from '../http/limits.ts';
import { perHour } from '../http/write-limits.ts';
import { MessageReply } from '../schemas/replies.ts';
import { PlaylistQuery, PlaylistReply } from '../schemas/playlist-query.ts';
import { storedAddress } from '../schemas/form-fields.ts';
import { PrivateNetworkError } from '../streams/reading/network-guard.ts';
import { PLAYLIST_ENTRIES_TTL_MS, PlaylistEntries } from '../streams/playlists/playlist-entries.ts';
import { StreamRequestError } from '../streams/reading/stream-request-error.ts';
import type { NetworkPolicy } from '../streams/reading/stream-request.ts';

export interface ResolveRouteOptions {
  policy: NetworkPolicy;
  limits: Pick<Limits, 'playlistReadsPerHour' | 'playlistCacheBytes'>;
}

/**
 * max-age counts seconds while the constant counts milliseconds, hence the division: 60000 would
 * give max-age=60.
 */
const CACHE_CONTROL = `public, max-age=${PLAYLIST_ENTRIES_TTL_MS / 1000}`;

/**
 * GET {prefix}/resolve?url=: the streams a playlist names, for a player whose browser may
 * not read the playlist's host (no CORS headers).
 */
const resolveRoutePlugin: FastifyPluginAsyncTypebox<ResolveRouteOptions> = async (app, { policy, limits }) => {
  // Built once at registration, so the playlistCacheBytes budget covers the whole route and not a
  // single request.
  const playlists = new PlaylistEntries(policy, limits.playlistCacheBytes);
  app.get(
    '/resolve',
    {
      // Not a write, but each one may have the server open a host on the client's behalf.
      config: { rateLimit: perHour(limits.playlistReadsPerHour) },
      schema: {
        summary: 'The stream addresses a .pls or .m3u playlist names, in order',
        querystring: PlaylistQuery,
        response: { 200: PlaylistReply, '4xx': MessageReply, 502: MessageReply },
      },
    },
    async (request, reply) => {
      let entries: string[];
      try {
        entries = await playlists.of(storedAddress(request.query.url));
      } catch (error) {
        // Other errors are rethrown, so a fault in the server is not reported as an unreadable
        // playlist.
        if (!(error instanceof StreamRequestError)) throw error;
        // The network guard's refusal arrives as the cause of a StreamRequestError, so it is
        // tested before the general 502: here the address itself is refused.
        if (error.cause instanceof PrivateNetworkError) {
          return reply.code(400).send({ message: `The playlist address is refused: ${error.message}.` });
        }
        return reply.code(502).send({ message: `The playlist could not be read: ${error.message}.` });
      }
      return reply.header('cache-control', CACHE_CONTROL).send({ entries });
    },
  );
};

/**
 * With encapsulate the routes stay in their own context, so a prefix given at registration applies
 * to them; fastify-plugin would otherwise drop it.
 */
export const resolveRoute = fp(resolveRoutePlugin, {
  name: 'resolve-route',
  dependencies: ['write-limits'],
  encapsulate: true,
});
