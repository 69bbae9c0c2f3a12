import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FavoriteWindow } from './favorite-window.ts';
import type { StationStore } from './store/station-store.ts';
import type { StreamSettings } from './streams/stream-settings.ts';
import type { TrustProxy } from './trust-proxy.ts';

export { DEFAULT_ALLOWED_HOSTS } from './allowed-hosts.ts';

/** What one server, and one client of it, may take; 0 turns a cap off. */
export interface Limits {
  /** Budget of the listing reply cache, in bytes of serialized replies; 0 turns it off. */
  listingCacheBytes: number;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections per client address. */
  connectionsPerClient: number;
  /** Demo streams playing at once, in all and per client. */
  demoStreams: number;
  demoStreamsPerClient: number;
  /** Writes one client may send per hour. */
  proposalsPerHour: number;
  reportsPerHour: number;
  favoritesPerHour: number;
  /** Length of the review queues; a write beyond it gets 503. */
  pendingProposals: number;
  openReports: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  listingCacheBytes: 32 * 1024 * 1024,
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  connectionsPerClient: 64,
  demoStreams: 500,
  demoStreamsPerClient: 8,
  proposalsPerHour: 20,
  reportsPerHour: 20,
  favoritesPerHour: 300,
  pendingProposals: 1000,
  openReports: 1000,
};

export interface ServerOptions {
  store: StationStore;
  /** Path of the directory API, without a trailing slash. */
  apiPrefix?: string;
  /** Folder of the built web app to serve at "/"; none serves a short hint instead. */
  appDir?: string;
  /** Allowed browser origins; "*" allows any, and a trailing ":*" any port. */
  corsOrigins?: readonly string[];
  favoriteWindowMs?: number;
  /** Where the favourite window lives; by default in memory, `favoriteWindowMs` long. */
  favoriteWindow?: FavoriteWindow;
  /** Absolute origin for the server's own media addresses; by default the request's Host when allowed. */
  publicUrl?: string;
  /** Hosts ("name" for any port, or "name:port") whose Host header may be used for media addresses. */
  allowedHosts?: readonly string[];
  /** Whom to believe in X-Forwarded-For: a hop count or proxy addresses. */
  trustProxy?: TrustProxy;
  logLevel?: string;
  limits?: Partial<Limits>;
  /** Where `@fastify/rate-limit` counts each client's writes; in memory by default. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  /** How streams are checked; by default on reports only, never on a private network. */
  streams?: Partial<StreamSettings>;
}

export const DEFAULT_API_PREFIX = '/radios';
export const DEFAULT_FAVORITE_WINDOW_MS = 600_000;
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost',
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost:*',
  'http://127.0.0.1:*',
];
export const BODY_LIMIT_BYTES = 16 * 1024;
