import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { firstStationPage, stationPageAddress } from '@radio-tunovo/contract/station-page';
import { DEFAULT_COUNTRY } from '../demo/demo-stations.ts';
import { notFoundReply } from '../http/error-replies.ts';

/** Angular writes content hashes into file names ("main-ABCD1234.js"), so those never change. */
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const LONG_LIVED = 'public, max-age=31536000, immutable';

/** The build's compressed copies ("main-ABCD1234.js.br") live as long as their originals. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

function cacheControlFor(path: string): string {
  return HASHED_FILE.test(path.replace(COMPRESSED_COPY, '')) ? LONG_LIVED : 'no-cache';
}

function isPageRequest(request: FastifyRequest, apiPaths: readonly string[]): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  const underApi = apiPaths.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
  return !underApi && !/\.[a-z0-9]+$/i.test(path);
}

export function hasBuiltApp(appDir: string | undefined): appDir is string {
  return appDir !== undefined && existsSync(join(appDir, 'index.html'));
}

/**
 * Serves the built app at "/" with a fallback to index.html for the app's own routes,
 * so a reload on /home still opens the app.
 */
async function serveBuiltApp(app: FastifyInstance, appDir: string, apiPaths: readonly string[]): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    // The build writes a brotli and a gzip copy beside each file (scripts/precompress.ts).
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(path));
    },
  });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (!isPageRequest(request, apiPaths)) return reply.code(404).send(notFoundReply(request.method, request.url));
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}

/** Without a built app, "/" says where things are instead of a bare 404. */
function serveAppHint(app: FastifyInstance, apiPrefix: string): void {
  const schema = {
    summary: 'Where the app and the API are',
    response: { 200: { type: 'object', properties: { message: { type: 'string' }, stations: { type: 'string' } } } },
  };
  app.get('/', { schema }, async () => ({
    message:
      'Radio Tunovo directory server. The app is not built here: run "npm start" at the repository root, ' +
      'or set APP_DIR to the built app.',
    stations: stationPageAddress(`${apiPrefix}/`, firstStationPage(DEFAULT_COUNTRY)),
  }));
  app.setNotFoundHandler((request, reply) => reply.code(404).send(notFoundReply(request.method, request.url)));
}

export interface WebAppOptions {
  /** Folder of the built app; without an index.html in it, "/" answers a hint. */
  appDir: string | undefined;
  apiPrefix: string;
  /** Paths that are never the app's pages: an unknown address there is a 404, not index.html. */
  apiPaths: readonly string[];
}

/** The built app at "/", or a hint where it would be; and the 404 of every unknown address. */
export const webApp = fp<WebAppOptions>(
  async (app, { appDir, apiPrefix, apiPaths }) => {
    if (hasBuiltApp(appDir)) await serveBuiltApp(app, appDir, apiPaths);
    else serveAppHint(app, apiPrefix);
  },
  { name: 'web-app' },
);
