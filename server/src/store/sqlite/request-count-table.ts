/*
 * Counts requests per key in fixed windows kept in SQLite. One upsert starts, advances or restarts
 * a counter and returns it, and expired rows are deleted now and then along the way.
 */
import type Database from 'better-sqlite3';
import type { RequestCount } from '../request-counts.ts';

/** How often counters whose window has passed are deleted. */
const PRUNE_EVERY_MS = 60_000;

/** The per-client request counters, in the table `rate_limits`. */
export class RequestCountTable {
  private readonly add: Database.Statement<{ key: string; now: number; expires: number }, { count: number; expires_at: number }>;
  private readonly prune: Database.Statement<[number]>;
  private nextPruneAt = 0;

  constructor(db: Database.Database) {
    this.add = db.prepare(`
      INSERT INTO rate_limits (key, count, expires_at) VALUES (@key, 1, @expires)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN expires_at <= @now THEN 1 ELSE count + 1 END,
        expires_at = CASE WHEN expires_at <= @now THEN excluded.expires_at ELSE expires_at END
      RETURNING count, expires_at`);
    this.prune = db.prepare('DELETE FROM rate_limits WHERE expires_at <= ?');
  }

  count(key: string, windowMs: number, now = Date.now()): RequestCount {
    // Starts at 0, so the first call prunes. Counts don't depend on it, as the upsert restarts
    // expired rows itself.
    if (now >= this.nextPruneAt) {
      this.nextPruneAt = now + PRUNE_EVERY_MS;
      this.prune.run(now);
    }
    const row = this.add.get({ key, now, expires: now + windowMs })!;
    // With a window of 1000, calls at 5000, 5400 and 6000 give counts 1, 2, 1 and resets in 1000,
    // 600, 1000.
    return { count: row.count, resetInMs: row.expires_at - now };
  }
}
