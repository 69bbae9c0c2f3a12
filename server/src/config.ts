import { resolve } from 'node:path';
import { DEFAULT_ALLOWED_HOSTS, interfaceHosts } from './http/allowed-hosts.ts';
import { DEFAULT_LIMITS, type Limits } from './http/limits.ts';
import { parseTrustProxy, type TrustProxy } from './http/trust-proxy.ts';
import type { FavoriteWindow } from './store/favorite-window.ts';
import type { StationStore } from './store/station-store.ts';
import { DEFAULT_STREAM_SETTINGS, type StreamSettings } from './streams/stream-settings.ts';
import type { OpenTitleExchange } from './streams/titles/title-exchange.ts';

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
  /** How streams are checked; by default on reports only, never on a private network. */
  streams?: Partial<StreamSettings>;
  /** How long a stream read for its titles stays open after its last listener left; 30 s by default. */
  nowPlayingLingerMs?: number;
  /** How this instance shares stations' upstreams with the others on its database; alone, none. */
  titleExchange?: OpenTitleExchange | undefined;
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

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  databaseUrl: string | undefined;
  appDir: string | undefined;
  apiPrefix: string;
  corsOrigins: string[];
  favoriteWindowMs: number;
  publicUrl: string | undefined;
  allowedHosts: string[];
  trustProxy: TrustProxy;
  logLevel: string;
  limits: Limits;
  streams: StreamSettings;
}

type Env = Record<string, string | undefined>;

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const text = present(env[name]);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function yesOrNo(env: Env, name: string, fallback: boolean): boolean {
  const text = present(env[name])?.toLowerCase();
  if (text === undefined) return fallback;
  if (['true', 'yes', '1'].includes(text)) return true;
  if (['false', 'no', '0'].includes(text)) return false;
  throw new Error(`${name} must be true or false, not "${text}"`);
}

function list(env: Env, name: string): string[] | undefined {
  return present(env[name])
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** Each limit from its variable (see README.md), else its default. */
function readLimits(env: Env, behindProxy: boolean): Limits {
  // Behind a proxy every connection comes from the proxy, which caps its clients itself.
  const limits = { ...DEFAULT_LIMITS, connectionsPerClient: behindProxy ? 0 : DEFAULT_LIMITS.connectionsPerClient };
  for (const [key, variable] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    limits[key] = wholeNumber(env, variable, limits[key]);
  }
  if (limits.requestTimeoutMs > 0 && limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS, which covers the headers too');
  }
  return limits;
}

const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  listingCacheBytes: 'LISTING_CACHE_BYTES',
  listingCacheEntries: 'LISTING_CACHE_ENTRIES',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  connectionsPerClient: 'MAX_CONNECTIONS_PER_CLIENT',
  demoStreams: 'MAX_DEMO_STREAMS',
  demoStreamsPerClient: 'MAX_DEMO_STREAMS_PER_CLIENT',
  proposalsPerHour: 'PROPOSALS_PER_HOUR',
  reportsPerHour: 'REPORTS_PER_HOUR',
  favoritesPerHour: 'FAVORITE_STEPS_PER_HOUR',
  playlistReadsPerHour: 'PLAYLIST_READS_PER_HOUR',
  playlistCacheBytes: 'PLAYLIST_CACHE_BYTES',
  pendingProposals: 'MAX_PENDING_PROPOSALS',
  openReports: 'MAX_OPEN_REPORTS',
  pendingProposalsPerClient: 'MAX_PENDING_PROPOSALS_PER_CLIENT',
  openReportsPerClient: 'MAX_OPEN_REPORTS_PER_CLIENT',
};

function readStreamSettings(env: Env): StreamSettings {
  const defaults = DEFAULT_STREAM_SETTINGS;
  return {
    allowPrivateNetworks: yesOrNo(env, 'STREAM_ALLOW_PRIVATE_NETWORKS', defaults.allowPrivateNetworks),
    checkOnReport: yesOrNo(env, 'STREAM_CHECK_ON_REPORT', defaults.checkOnReport),
    // 0, like no setting, runs no background check.
    checkIntervalMs: wholeNumber(env, 'STREAM_CHECK_INTERVAL_MS', 0) || undefined,
    checkConcurrency: Math.max(1, wholeNumber(env, 'STREAM_CHECK_CONCURRENCY', defaults.checkConcurrency)),
    checksPerHost: Math.max(1, wholeNumber(env, 'STREAM_CHECKS_PER_HOST', defaults.checksPerHost)),
    checkTimeoutMs: Math.max(1, wholeNumber(env, 'STREAM_CHECK_TIMEOUT_MS', defaults.checkTimeoutMs)),
    checkListenMs: wholeNumber(env, 'STREAM_CHECK_LISTEN_MS', defaults.checkListenMs),
    checkStallMs: Math.max(1, wholeNumber(env, 'STREAM_CHECK_STALL_MS', defaults.checkStallMs)),
    unlistAfterFailures: wholeNumber(env, 'STREAM_CHECK_FAILURES_TO_UNLIST', defaults.unlistAfterFailures),
    nowPlayingMaxUpstreams: wholeNumber(env, 'NOW_PLAYING_MAX_UPSTREAMS', defaults.nowPlayingMaxUpstreams),
  };
}

function absoluteOrigin(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (!/^https?:\/\/[^/\s]+\/?$/.test(text)) {
    throw new Error(`PUBLIC_URL must be an origin such as http://192.168.1.20:3000, not "${text}"`);
  }
  return text.replace(/\/$/, '');
}

function postgresUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (!/^postgres(ql)?:\/\/\S*$/.test(text)) {
    throw new Error('DATABASE_URL must be a postgres:// address such as postgres://user:password@localhost:5432/radios');
  }
  return text;
}

/** The server's settings from environment variables; see README.md for each. */
export function readSettings(env: Env = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 3000);
  if (port > 65_535) throw new Error(`PORT must be at most 65535, not ${port}`);
  // npm runs scripts inside server/; relative paths mean where the command was typed.
  const base = present(env['INIT_CWD']) ?? process.cwd();
  const appDir = present(env['APP_DIR']);
  const trustProxy = parseTrustProxy(present(env['TRUST_PROXY']));
  return {
    port,
    host: present(env['HOST']) ?? '0.0.0.0',
    dbPath: resolve(base, present(env['DB_PATH']) ?? 'data/radios.db'),
    databaseUrl: postgresUrl(present(env['DATABASE_URL'])),
    appDir: appDir && resolve(base, appDir),
    apiPrefix: present(env['API_PREFIX']) ?? DEFAULT_API_PREFIX,
    corsOrigins: list(env, 'CORS_ORIGINS') ?? [...DEFAULT_CORS_ORIGINS],
    favoriteWindowMs: wholeNumber(env, 'FAVORITE_WINDOW_MS', DEFAULT_FAVORITE_WINDOW_MS),
    publicUrl: absoluteOrigin(present(env['PUBLIC_URL'])),
    allowedHosts: list(env, 'ALLOWED_HOSTS') ?? [...DEFAULT_ALLOWED_HOSTS, ...interfaceHosts()],
    trustProxy,
    logLevel: present(env['LOG_LEVEL']) ?? 'warn',
    limits: readLimits(env, trustProxy !== false),
    streams: readStreamSettings(env),
  };
}
