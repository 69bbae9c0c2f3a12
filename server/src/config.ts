import { resolve } from 'node:path';
import { interfaceHosts } from './http/allowed-hosts.ts';
import { limitsFrom, type Limits } from './http/limits.ts';
import { parseTrustProxy, type TrustProxy } from './http/trust-proxy.ts';
import { ENVIRONMENT_DEFAULTS, withDefaults } from './settings/environment.ts';
import { present, readEnvironment, type Env } from './settings/read-environment.ts';
import type { FavoriteWindow } from './store/favorite-window.ts';
import type { StationStore } from './store/station-store.ts';
import { streamSettingsFrom, type StreamSettings } from './streams/stream-settings.ts';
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

export const DEFAULT_API_PREFIX = ENVIRONMENT_DEFAULTS.API_PREFIX;
export const DEFAULT_FAVORITE_WINDOW_MS = ENVIRONMENT_DEFAULTS.FAVORITE_WINDOW_MS;
export const DEFAULT_CORS_ORIGINS: readonly string[] = ENVIRONMENT_DEFAULTS.CORS_ORIGINS;

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  databaseUrl: string | undefined;
  databasePoolSize: number;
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

/** The server's settings from environment variables (src/settings/environment.ts has each). */
export function readSettings(env: Env = process.env): Settings {
  const given = readEnvironment(env);
  const values = withDefaults(given);
  // npm runs scripts inside server/; relative paths mean where the command was typed.
  const base = present(env['INIT_CWD']) ?? process.cwd();
  const trustProxy = parseTrustProxy(values.TRUST_PROXY);
  // Behind a proxy every connection comes from the proxy, which caps its clients itself.
  const connectionsPerClient = given.MAX_CONNECTIONS_PER_CLIENT ?? (trustProxy === false ? values.MAX_CONNECTIONS_PER_CLIENT : 0);
  return {
    port: values.PORT,
    host: values.HOST,
    dbPath: resolve(base, values.DB_PATH),
    databaseUrl: values.DATABASE_URL,
    databasePoolSize: values.DATABASE_POOL_SIZE,
    appDir: values.APP_DIR && resolve(base, values.APP_DIR),
    apiPrefix: values.API_PREFIX,
    corsOrigins: values.CORS_ORIGINS,
    favoriteWindowMs: values.FAVORITE_WINDOW_MS,
    publicUrl: values.PUBLIC_URL?.replace(/\/$/, ''),
    allowedHosts: given.ALLOWED_HOSTS ?? [...values.ALLOWED_HOSTS, ...interfaceHosts()],
    trustProxy,
    logLevel: values.LOG_LEVEL,
    limits: limitsFrom({ ...values, MAX_CONNECTIONS_PER_CLIENT: connectionsPerClient }),
    streams: streamSettingsFrom(values),
  };
}
