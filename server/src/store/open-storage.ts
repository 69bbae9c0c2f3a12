import type { OpenTitleExchange } from '../streams/titles/title-exchange.ts';
import { MemoryFavoriteWindow, type FavoriteWindow } from './favorite-window.ts';
import { openPostgresStorage } from './postgres/open-postgres-storage.ts';
import { openSqliteStore, type SqliteStoreOptions } from './sqlite/sqlite-store.ts';
import type { StationStore } from './station-store.ts';
import { StoreUnavailableError } from './store-errors.ts';

export interface StorageSettings {
  /** The SQLite file, used when there is no `databaseUrl`. */
  dbPath: string;
  /** A postgres:// address: the database that several server instances share. */
  databaseUrl?: string | undefined;
  /** Connections in each process's PostgreSQL pool. */
  databasePoolSize?: number | undefined;
}

export interface Storage {
  store: StationStore;
  /** Where the favourite window lives: in the database when instances share one. */
  favoriteWindow(windowMs: number): FavoriteWindow;
  /** How instances that share a database share stations' upstreams; none for one alone. */
  titleExchange?: OpenTitleExchange;
  /** Names the database for people reading the start-up lines. */
  description: string;
}

export interface StorageOptions {
  /** For servers, which follow other instances' writes to drop their cached replies. */
  listen?: boolean;
  sqlite?: SqliteStoreOptions;
}

/** The store the settings name: PostgreSQL when `databaseUrl` is set, else the SQLite file. */
export async function openStorage(settings: StorageSettings, options: StorageOptions = {}): Promise<Storage> {
  if (settings.databaseUrl) {
    const description = `PostgreSQL at ${withoutPassword(settings.databaseUrl)}`;
    try {
      const postgres = await openPostgresStorage(settings.databaseUrl, { listen: options.listen ?? false, max: settings.databasePoolSize });
      return { ...postgres, description };
    } catch (error) {
      throw new Error(`Cannot use the database ${description} (DATABASE_URL): ${whatFailed(error)}`, { cause: error });
    }
  }
  return {
    store: openSqliteStore(settings.dbPath, options.sqlite),
    favoriteWindow: (windowMs) => new MemoryFavoriteWindow(windowMs),
    description: settings.dbPath,
  };
}

/** The driver's own words for why the database could not be used, not the reply a client would get. */
function whatFailed(error: unknown): string {
  const cause = error instanceof StoreUnavailableError ? error.cause : error;
  if (cause instanceof AggregateError && cause.errors.length > 0) return cause.errors.map(whatFailed).join('; ');
  return cause instanceof Error ? cause.message : String(cause);
}

function withoutPassword(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}
