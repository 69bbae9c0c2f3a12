import swagger from '@fastify/swagger';
import type { RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { documentedFormats } from '../schemas/format-documentation.ts';
import { withDocumentedRefusals } from './documented-refusals.ts';

interface RouteSchema {
  hide?: boolean;
  body?: object;
  querystring?: object;
  response?: Record<string, object>;
}

/** A route's schema as the document shows it: every refusal it can answer, and our formats in words and patterns. */
function documented({ schema, url, route }: { schema: RouteSchema; url: string; route: RouteOptions }) {
  if (schema.hide) return { schema, url };
  return {
    schema: {
      ...schema,
      body: documentedFormats(schema.body),
      querystring: documentedFormats(schema.querystring),
      response: withDocumentedRefusals(schema, route),
    },
    url,
  };
}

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
            'Every refusal is `{"message": ...}` with a 4xx or 5xx status; each operation lists the ones it can answer.',
          version: '1',
        },
      },
      transform: documented as never,
    });
    app.get(`${apiPrefix}/openapi.json`, { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'open-api' },
);
