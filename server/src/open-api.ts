/*
 * Registers the generator of the API description and the route that serves it.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** The API described from the routes' own schemas, published at {prefix}/openapi.json. */
export async function registerOpenApi(app: FastifyInstance, apiPrefix: string): Promise<void> {
  // The plugin collects routes as they are added, so it must be registered before those it
  // describes.
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Radio Tunovo directory',
        description:
          'Station listing and search, proposals and reports for review, favourite counts, demo media and house ads. ' +
          'Every refusal is `{"message": ...}` with a 4xx status.',
        version: '1',
      },
    },
  });
  // Hidden, so the description does not list its own route.
  app.get(`${apiPrefix}/openapi.json`, { schema: { hide: true } }, async () => app.swagger());
}
