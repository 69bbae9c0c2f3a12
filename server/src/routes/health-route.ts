import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { UNAVAILABLE_RETRY_AFTER_SECONDS } from '../store/store-errors.ts';
import { refusal, retryAfter } from './documented-refusals.ts';

const HealthReply = Type.Object({ status: Type.Literal('ok') });

/**
 * GET /health: ok only when the database answers a query, for a load balancer to ask. The
 * query waits for a connection as a request does, at most 1 s on PostgreSQL: an instance
 * whose pool cannot get one (the database refuses more, or every connection is stuck) says so.
 */
const healthRoutePlugin: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        summary: 'Whether the server and its database answer',
        response: {
          200: HealthReply,
          503: refusal(
            'The database does not answer a query, or no connection to it could be had within 1 s.',
            retryAfter('the database may answer again'),
          ),
        },
      },
    },
    async (request, reply) => {
      try {
        await app.store.listing.countStations();
        return { status: 'ok' as const };
      } catch (error) {
        request.log.error({ err: error }, 'health check failed');
        return reply.code(503).header('retry-after', String(UNAVAILABLE_RETRY_AFTER_SECONDS)).send({ message: 'The database does not answer.' });
      }
    },
  );
};

export const healthRoute = fp(healthRoutePlugin, {
  name: 'health-route',
  dependencies: ['store'],
  encapsulate: true,
});
