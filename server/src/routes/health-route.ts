import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { refusal } from './documented-refusals.ts';

const HealthReply = Type.Object({ status: Type.Literal('ok') });

/** GET /health: ok only when the database answers a query, for a load balancer to ask. */
const healthRoutePlugin: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    { schema: { summary: 'Whether the server and its database answer', response: { 200: HealthReply, 503: refusal('The database does not answer a query.') } } },
    async (request, reply) => {
      try {
        await app.store.listing.countStations();
        return { status: 'ok' as const };
      } catch (error) {
        request.log.error({ err: error }, 'health check failed');
        return reply.code(503).send({ message: 'The database does not answer.' });
      }
    },
  );
};

export const healthRoute = fp(healthRoutePlugin, {
  name: 'health-route',
  dependencies: ['store'],
  encapsulate: true,
});
