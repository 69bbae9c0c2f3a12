import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { capConnectionsPerClient } from './connection-cap.ts';
import { originMatcher } from './cors-origins.ts';
import { registerErrorReplies } from './error-replies.ts';
import { MemoryFavoriteWindow } from './favorite-window.ts';
import { publicOriginResolver } from './public-origin.ts';
import { registerAdsRoutes } from './routes/ads-routes.ts';
import { registerBugRoute } from './routes/bug-route.ts';
import { registerDemoRoutes } from './routes/demo-routes.ts';
import { registerFavoritesRoute } from './routes/favorites-route.ts';
import { registerStationRoutes } from './routes/station-routes.ts';
import { registerSubmitRoute } from './routes/submit-route.ts';
import { hasBuiltApp, registerAppHint, registerWebApp } from './routes/web-app.ts';
import {
  BODY_LIMIT_BYTES,
  DEFAULT_ALLOWED_HOSTS,
  DEFAULT_API_PREFIX,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_FAVORITE_WINDOW_MS,
  DEFAULT_LIMITS,
  type ServerOptions,
} from './server-options.ts';
import { trustProxyOption } from './trust-proxy.ts';

/** How often Node looks for requests past their timeout; its default of 30 s would triple the wait. */
const TIMEOUT_CHECK_INTERVAL_MS = 1000;

/** The directory server, ready to `listen`; the caller owns (and closes) the store. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const apiPrefix = (options.apiPrefix ?? DEFAULT_API_PREFIX).replace(/\/+$/, '');
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustProxyOption(options.trustProxy ?? false),
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS },
    // Demo streams never end by themselves; closing the server must not wait for them.
    forceCloseConnections: true,
    logger: options.logLevel ? { level: options.logLevel } : false,
  });
  capConnectionsPerClient(app.server, limits.connectionsPerClient);

  registerErrorReplies(app);
  const isAllowedOrigin = originMatcher(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH'],
  });

  const originOf = publicOriginResolver(options.publicUrl, options.allowedHosts ?? DEFAULT_ALLOWED_HOSTS);
  registerStationRoutes(app, { store: options.store, apiPrefix, originOf, cacheBytes: limits.listingCacheBytes });
  registerSubmitRoute(app, options.store, apiPrefix);
  registerBugRoute(app, options.store, apiPrefix);
  const favoriteWindow =
    options.favoriteWindow ?? new MemoryFavoriteWindow(options.favoriteWindowMs ?? DEFAULT_FAVORITE_WINDOW_MS);
  registerFavoritesRoute(app, options.store, apiPrefix, favoriteWindow);
  registerDemoRoutes(app, limits);
  registerAdsRoutes(app, originOf);

  if (hasBuiltApp(options.appDir)) {
    await registerWebApp(app, options.appDir, [apiPrefix, '/demo', '/ads']);
  } else {
    registerAppHint(app, apiPrefix);
  }
  return app;
}
