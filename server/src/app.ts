/*
 * Assembles the HTTP server from its options without opening a port. Each group of options is laid
 * over its defaults first, then the Fastify instance is created with the timeouts, limits and
 * error formatters that later plugins cannot set. Shared plugins are registered next, and the
 * routes after them, each handed just the settings it needs. Every `register` is awaited, so one
 * plugin has loaded before the next begins and the order written here is the order in force. The
 * caller gets the instance back and decides when to listen and when to close it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ErrorObject } from 'ajv';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_API_PREFIX, DEFAULT_CORS_ORIGINS, DEFAULT_FAVORITE_WINDOW_MS, type ServerOptions } from './config.ts';
import { DEFAULT_ALLOWED_HOSTS } from './http/allowed-hosts.ts';
import { compression } from './http/compression.ts';
import { capConnectionsPerClient } from './http/connection-cap.ts';
import { corsPolicy } from './http/cors-origins.ts';
import { errorReplies } from './http/error-replies.ts';
import { clientErrorReply, frameworkErrorReply, refuseTunnels } from './http/framework-refusals.ts';
import { BODY_LIMIT_BYTES, DEFAULT_LIMITS } from './http/limits.ts';
import { preflightRefusal } from './http/preflight-refusal.ts';
import { publicOriginResolver } from './http/public-origin.ts';
import { refusalMessage } from './http/refusal-message.ts';
import { securityHeaders } from './http/security-headers.ts';
import { trustProxyOption } from './http/trust-proxy.ts';
import { unreadableRequests } from './http/unreadable-requests.ts';
import { validatorCompiler } from './http/validator-compiler.ts';
import { writeLimits } from './http/write-limits.ts';
import { NEW_ENTRIES_PER_SECOND } from './listing/listing-cache.ts';
import { adsRoutes } from './routes/ads-routes.ts';
import { bugRoute } from './routes/bug-route.ts';
import { demoRoutes } from './routes/demo-routes.ts';
import { favoritesRoute } from './routes/favorites-route.ts';
import { healthRoute } from './routes/health-route.ts';
import { nowPlayingRoute } from './routes/now-playing-route.ts';
import { openApi } from './routes/open-api.ts';
import { resolveRoute } from './routes/resolve-route.ts';
import { stationRoutes } from './routes/station-routes.ts';
import { submitRoute } from './routes/submit-route.ts';
import { webApp } from './routes/web-app.ts';
import { MemoryFavoriteWindow } from './store/favorite-window.ts';
import { storePlugin } from './store/store-plugin.ts';
import { nowPlayingRelay } from './streams/titles/now-playing-plugin.ts';
import { streamChecks } from './streams/checks/stream-check-plugin.ts';
import { ownOrigin } from './streams/own-origin.ts';
import { DEFAULT_STREAM_SETTINGS } from './streams/stream-settings.ts';

/** How often Node looks for requests past their timeout; its default of 30 s would triple the wait. */
const TIMEOUT_CHECK_INTERVAL_MS = 1000;
/**
 * Both sit beside the API prefix, not under it, so setting another `apiPrefix` leaves these two
 * paths where they are.
 */
const DEMO_PREFIX = '/demo';
const ADS_PREFIX = '/ads';

/** The directory server, ready to `listen`; the caller owns (and closes) the store. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Trailing slashes are cut so that joined paths do not double them: `/api//` becomes `/api`, and
  // a lone `/` becomes an empty prefix, which puts the routes at the root.
  const apiPrefix = (options.apiPrefix ?? DEFAULT_API_PREFIX).replace(/\/+$/, '');
  // A partial override keeps the other defaults: `{ connectionsPerClient: 0 }` changes that one
  // limit. A key present but set to undefined would still replace its default.
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // The same merged object goes to the stream checks, the resolve route and the now-playing route,
  // so all three work under one network policy.
  const streams = { ...DEFAULT_STREAM_SETTINGS, ...options.streams };
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustProxyOption(options.trustProxy ?? false),
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
      // Refused with a { message } instead (http/unreadable-requests.ts); Node's own 400 has no body.
      requireHostHeader: false,
    },
    // Demo streams never end by themselves; closing the server must not wait for them.
    forceCloseConnections: true,
    logger: options.logLevel ? { level: options.logLevel } : false,
    // Only the first validation error shapes the reply, and `part` tells which part of the request
    // it was found in.
    schemaErrorFormatter: (errors, part) => new Error(refusalMessage(errors[0] as ErrorObject, part)),
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
  }).withTypeProvider<TypeBoxTypeProvider>();
  // This and the next call act on the underlying Node server, below Fastify's own request
  // handling, so they have to be in place before the caller listens.
  capConnectionsPerClient(app.server, limits.connectionsPerClient);
  refuseTunnels(app.server);
  // Set before any route is registered, so that every route's schema is compiled with it.
  app.setValidatorCompiler(validatorCompiler);
  // Only JSON bodies are read; a text body is refused with 415 instead of parsed.
  app.removeContentTypeParser('text/plain');

  // What stands between a socket and a route.
  await app.register(storePlugin, { store: options.store });
  // Fastify runs hooks of one kind in the order they were added, and a plugin's own context
  // inherits the hooks its parent has at that moment. Moving one of these registrations below the
  // routes could therefore leave routes without it.
  await app.register(ownOrigin);
  await app.register(streamChecks, streams);
  await app.register(nowPlayingRelay, {
    maxUpstreams: streams.nowPlayingMaxUpstreams,
    lingerMs: options.nowPlayingLingerMs,
    openExchange: options.titleExchange,
  });
  await app.register(errorReplies);
  await app.register(securityHeaders);
  await app.register(unreadableRequests);
  await app.register(preflightRefusal);
  await app.register(corsPolicy, { origins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS });
  await app.register(compression);
  await app.register(openApi, { apiPrefix });
  await app.register(writeLimits);

  // The routes, each with its own limits.
  const originOf = publicOriginResolver(options.publicUrl, options.allowedHosts ?? DEFAULT_ALLOWED_HOSTS);
  // A window passed in wins outright, and `favoriteWindowMs` is then ignored. The fallback lives
  // in this process's memory, so its contents go with a restart and are not shared between
  // processes.
  const favoriteWindow =
    options.favoriteWindow ?? new MemoryFavoriteWindow(options.favoriteWindowMs ?? DEFAULT_FAVORITE_WINDOW_MS);
  // The size and entry limits can be overridden through `options.limits`; the rate of new entries
  // is a constant and cannot.
  const cache = { maxBytes: limits.listingCacheBytes, maxEntries: limits.listingCacheEntries, maxNewPerSecond: NEW_ENTRIES_PER_SECOND };
  await app.register(stationRoutes, { prefix: apiPrefix, originOf, cache });
  await app.register(submitRoute, { prefix: apiPrefix, limits });
  await app.register(bugRoute, { prefix: apiPrefix, limits, checkReportedStreams: streams.checkOnReport });
  await app.register(favoritesRoute, { prefix: apiPrefix, limits, favoriteWindow });
  await app.register(resolveRoute, { prefix: apiPrefix, limits, policy: streams });
  await app.register(nowPlayingRoute, { prefix: apiPrefix, policy: streams, limits });
  await app.register(demoRoutes, { prefix: DEMO_PREFIX, limits });
  await app.register(adsRoutes, { prefix: ADS_PREFIX, originOf });
  await app.register(healthRoute);
  // The web app is told every prefix that belongs to the API, including the two fixed ones, so a
  // new top-level prefix has to be added to this list as well.
  await app.register(webApp, { appDir: options.appDir, apiPrefix, apiPaths: [apiPrefix, DEMO_PREFIX, ADS_PREFIX] });
  return app;
}
