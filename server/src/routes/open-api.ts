import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';

/**
 * The API described from the schemas of the routes registered after it, published at
 * {apiPrefix}/openapi.json.
 */
export const openApi = fp<{ apiPrefix: string }>(
  async (app, { apiPrefix }) => {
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
    app.get(`${apiPrefix}/openapi.json`, { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'open-api' },
);
