import type { FavoriteWindow } from './favorite-window.ts';
import type { StationStore } from './store/station-store.ts';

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
  /** Absolute origin for the server's own media addresses; by default the request's Host. */
  publicUrl?: string;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy?: boolean;
  logLevel?: string;
  /** How many listing replies to keep in memory; 0 turns the cache off. */
  listingCacheEntries?: number;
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
export const DEFAULT_LISTING_CACHE_ENTRIES = 2000;
export const BODY_LIMIT_BYTES = 16 * 1024;
