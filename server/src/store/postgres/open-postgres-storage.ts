import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FavoriteWindow } from '../favorite-window.ts';
import { applyMigrations } from './apply-migrations.ts';
import { connectPostgres } from './postgres-connection.ts';
import { PostgresFavoriteWindow } from './postgres-favorite-window.ts';
import { postgresRateLimitStore } from './postgres-rate-limit-store.ts';
import { PostgresStationStore } from './postgres-station-store.ts';
import { StationChanges } from './station-changes.ts';

export interface PostgresStorage {
  store: PostgresStationStore;
  favoriteWindow(windowMs: number): FavoriteWindow;
  /** `@fastify/rate-limit`'s counters, shared by every instance. */
  rateLimitStore: FastifyRateLimitStoreCtor;
}

export interface PostgresStorageOptions {
  /**
   * Follow other instances' writes (LISTEN), for a server that caches replies; a
   * one-off command only writes and needs no listening connection.
   */
  listen: boolean;
  max?: number;
}

/** Connects to `url`, applies the migrations that are not applied yet, and opens the store. */
export async function openPostgresStorage(url: string, options: PostgresStorageOptions): Promise<PostgresStorage> {
  const sql = connectPostgres(url, { max: options.max });
  try {
    await applyMigrations(sql);
    const changes = new StationChanges();
    if (options.listen) await changes.listen(() => connectPostgres(url, { max: 1 }));
    return {
      store: new PostgresStationStore(sql, changes),
      favoriteWindow: (windowMs) => new PostgresFavoriteWindow(sql, windowMs),
      rateLimitStore: postgresRateLimitStore(sql),
    };
  } catch (error) {
    await sql.end({ timeout: 1 });
    throw error;
  }
}
