import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { originMatcher } from './cors-origins.ts';
import { registerErrorReplies } from './error-replies.ts';
import { MemoryFavoriteWindow } from './favorite-window.ts';
import { registerAdsRoutes } from './routes/ads-routes.ts';
import { registerBugRoute } from './routes/bug-route.ts';
import { registerDemoRoutes } from './routes/demo-routes.ts';
import { registerFavoritesRoute } from './routes/favorites-route.ts';
import { registerStationRoutes } from './routes/station-routes.ts';
import { registerSubmitRoute } from './routes/submit-route.ts';
import { hasBuiltApp, registerAppHint, registerWebApp } from './routes/web-app.ts';
import {
  BODY_LIMIT_BYTES,
  DEFAULT_API_PREFIX,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_FAVORITE_WINDOW_MS,
  DEFAULT_LISTING_CACHE_ENTRIES,
  type ServerOptions,
} from './server-options.ts';

/** The directory server, ready to `listen`; the caller owns (and closes) the store. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const apiPrefix = (options.apiPrefix ?? DEFAULT_API_PREFIX).replace(/\/+$/, '');
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: options.trustProxy ?? false,
    // Demo streams never end by themselves; closing the server must not wait for them.
    forceCloseConnections: true,
    logger: options.logLevel ? { level: options.logLevel } : false,
  });

  registerErrorReplies(app);
  const isAllowedOrigin = originMatcher(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH'],
  });

  registerStationRoutes(app, {
    store: options.store,
    apiPrefix,
    publicUrl: options.publicUrl,
    cacheEntries: options.listingCacheEntries ?? DEFAULT_LISTING_CACHE_ENTRIES,
  });
  registerSubmitRoute(app, options.store, apiPrefix);
  registerBugRoute(app, options.store, apiPrefix);
  const favoriteWindow =
    options.favoriteWindow ?? new MemoryFavoriteWindow(options.favoriteWindowMs ?? DEFAULT_FAVORITE_WINDOW_MS);
  registerFavoritesRoute(app, options.store, apiPrefix, favoriteWindow);
  registerDemoRoutes(app);
  registerAdsRoutes(app, options.publicUrl);

  if (hasBuiltApp(options.appDir)) {
    await registerWebApp(app, options.appDir, [apiPrefix, '/demo', '/ads']);
  } else {
    registerAppHint(app, apiPrefix);
  }
  return app;
}
