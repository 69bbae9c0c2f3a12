import type { OpenTitleExchange } from '../../streams/titles/title-exchange.ts';
import type { FavoriteWindow } from '../favorite-window.ts';
import { applyMigrations } from './apply-migrations.ts';
import { COMMAND_TIMEOUT_MS, PostgresDatabase, SERVER_CONNECT_TIMEOUT_MS, SERVER_TIMEOUT_MS, SESSION_TIMEOUT_MS } from './postgres-connection.ts';
import { PostgresFavoriteWindow } from './postgres-favorite-window.ts';
import { PostgresStationStore } from './postgres-station-store.ts';
import { PostgresTitleExchange } from './postgres-title-exchange.ts';
import { StationChanges } from './station-changes.ts';

export interface PostgresStorage {
  store: PostgresStationStore;
  favoriteWindow(windowMs: number): FavoriteWindow;
  /** How the instances share stations' upstreams for their song titles. */
  titleExchange: OpenTitleExchange;
}

export interface PostgresStorageOptions {
  /**
   * Follow other instances' writes (LISTEN), for a server that caches replies; a
   * one-off command only writes and needs no listening connection.
   */
  listen: boolean;
  /** Connections in the pool (DATABASE_POOL_SIZE). */
  max?: number | undefined;
}

/**
 * Connections a server holds beside its pool, each a session of its own: the LISTEN of
 * `StationChanges`, the title exchange's session (its claims and its LISTEN), and the
 * stream checker's sweep lock while it sweeps. The migrations' connection is closed before
 * any of them opens. So an instance holds at most its pool size plus these.
 */
export const CONNECTIONS_BESIDE_THE_POOL = 3;

/** Connects to `url`, applies the migrations that are not applied yet, and opens the store. */
export async function openPostgresStorage(url: string, options: PostgresStorageOptions): Promise<PostgresStorage> {
  // A server answers its clients within its wait; a one-off command may wait out a long batch.
  const waits = options.listen
    ? { timeoutMs: SERVER_TIMEOUT_MS, connectTimeoutMs: SERVER_CONNECT_TIMEOUT_MS }
    : { timeoutMs: COMMAND_TIMEOUT_MS, connectTimeoutMs: COMMAND_TIMEOUT_MS };
  const db = new PostgresDatabase(url, { max: options.max, ...waits, onRefused: (line) => console.error(line) });
  try {
    await applyMigrations(db);
    const changes = new StationChanges();
    if (options.listen) await changes.listen(() => db.dedicated(SESSION_TIMEOUT_MS));
    return {
      store: new PostgresStationStore(db, changes),
      favoriteWindow: (windowMs) => new PostgresFavoriteWindow(db, windowMs),
      titleExchange: (onError) => new PostgresTitleExchange(() => db.dedicated(SESSION_TIMEOUT_MS), onError),
    };
  } catch (error) {
    await db.end().catch(() => undefined);
    throw error;
  }
}
