import type { FavoriteWindow } from '../favorite-window.ts';
import type { Queryable } from './postgres-connection.ts';

/**
 * The favourite window in the shared database, so a client reaching a second instance
 * finds its step already taken. The database's clock decides, so instances whose clocks
 * differ still agree.
 */
export class PostgresFavoriteWindow implements FavoriteWindow {
  private nextSweepAt = 0;

  constructor(
    private readonly db: Queryable,
    private readonly windowMs: number,
  ) {}

  async tryClaim(client: string, stationId: string): Promise<boolean> {
    // One statement: of two instances claiming at once, exactly one gets the row.
    const claimed = await this.db.query(
      `INSERT INTO favorite_steps (client, station_id, claimed_at) VALUES ($1, $2, now())
       ON CONFLICT (client, station_id) DO UPDATE SET claimed_at = excluded.claimed_at
        WHERE favorite_steps.claimed_at <= excluded.claimed_at - $3 * interval '1 millisecond'
       RETURNING 1`,
      [client, stationId, this.windowMs],
    );
    await this.sweepExpired();
    return claimed.length > 0;
  }

  async release(client: string, stationId: string): Promise<void> {
    await this.db.query('DELETE FROM favorite_steps WHERE client = $1 AND station_id = $2', [client, stationId]);
  }

  /** Drops expired steps at most once per window from each instance. */
  private async sweepExpired(): Promise<void> {
    const now = Date.now();
    if (now < this.nextSweepAt) return;
    this.nextSweepAt = now + this.windowMs;
    await this.db.query("DELETE FROM favorite_steps WHERE claimed_at < now() - $1 * interval '1 millisecond'", [this.windowMs]);
  }
}
