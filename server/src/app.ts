import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ErrorObject } from 'ajv';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerCompression } from './compression.ts';
import { capConnectionsPerClient } from './connection-cap.ts';
import { originMatcher } from './cors-origins.ts';
import { registerErrorReplies } from './error-replies.ts';
import { clientErrorReply, frameworkErrorReply } from './framework-refusals.ts';
import { MemoryFavoriteWindow } from './favorite-window.ts';
import { registerOpenApi } from './open-api.ts';
import { refuseIncompletePreflights } from './preflight-refusal.ts';
import { publicOriginResolver } from './public-origin.ts';
import { refusalMessage } from './refusal-message.ts';
import { adsRoutes } from './routes/ads-routes.ts';
import { bugRoute } from './routes/bug-route.ts';
import { demoRoutes } from './routes/demo-routes.ts';
import { favoritesRoute } from './routes/favorites-route.ts';
import { healthRoute } from './routes/health-route.ts';
import { stationRoutes } from './routes/station-routes.ts';
import { submitRoute } from './routes/submit-route.ts';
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
import './store-decoration.ts';
import { registerStreamChecks } from './streams/stream-check-plugin.ts';
import { DEFAULT_STREAM_SETTINGS } from './streams/stream-settings.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { trustProxyOption } from './trust-proxy.ts';
import { validatorCompiler } from './validator-compiler.ts';
import { registerWriteLimits } from './write-limits.ts';

/** How often Node looks for requests past their timeout; its default of 30 s would triple the wait. */
const TIMEOUT_CHECK_INTERVAL_MS = 1000;
const DEMO_PREFIX = '/demo';
const ADS_PREFIX = '/ads';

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
    schemaErrorFormatter: (errors, part) => new Error(refusalMessage(errors[0] as ErrorObject, part)),
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
  }).withTypeProvider<TypeBoxTypeProvider>();
  capConnectionsPerClient(app.server, limits.connectionsPerClient);
  app.setValidatorCompiler(validatorCompiler);
  app.decorate('store', options.store);
  const streams = { ...DEFAULT_STREAM_SETTINGS, ...options.streams };
  registerStreamChecks(app, streams);

  registerErrorReplies(app);
  // Only JSON bodies are read; a text body is refused with 415 instead of parsed.
  app.removeContentTypeParser('text/plain');
  await registerSecurityHeaders(app);
  refuseIncompletePreflights(app);
  const isAllowedOrigin = originMatcher(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH'],
  });
  await registerCompression(app);
  await registerOpenApi(app, apiPrefix);
  await registerWriteLimits(app, apiPrefix, limits, options.rateLimitStore);

  const originOf = publicOriginResolver(options.publicUrl, options.allowedHosts ?? DEFAULT_ALLOWED_HOSTS);
  const favoriteWindow =
    options.favoriteWindow ?? new MemoryFavoriteWindow(options.favoriteWindowMs ?? DEFAULT_FAVORITE_WINDOW_MS);
  await app.register(stationRoutes, { prefix: apiPrefix, originOf, cacheBytes: limits.listingCacheBytes });
  await app.register(submitRoute, { prefix: apiPrefix });
  await app.register(bugRoute, { prefix: apiPrefix, checkReportedStreams: streams.checkOnReport });
  await app.register(favoritesRoute, { prefix: apiPrefix, favoriteWindow });
  await app.register(demoRoutes, { prefix: DEMO_PREFIX, limits });
  await app.register(adsRoutes, { prefix: ADS_PREFIX, originOf });
  await app.register(healthRoute);

  if (hasBuiltApp(options.appDir)) {
    await registerWebApp(app, options.appDir, [apiPrefix, DEMO_PREFIX, ADS_PREFIX]);
  } else {
    registerAppHint(app, apiPrefix);
  }
  return app;
}
