import type { RequestCount, RequestCounts } from '../request-counts.ts';
import type { Queryable } from './postgres-connection.ts';

/** How often each instance deletes request counters whose window has passed. */
const PRUNE_REQUEST_COUNTS_MS = 60_000;

/** The per-client request counters in the table `rate_limits`, shared by every instance. */
export class PostgresRequestCounts implements RequestCounts {
  private nextPruneAt = 0;

  constructor(private readonly db: Queryable) {}

  async countRequest(key: string, windowMs: number): Promise<RequestCount> {
    // One statement: requests to several instances at once each count exactly once.
    const [row] = await this.db.query<RequestCount>(
      `INSERT INTO rate_limits (key, count, expires_at)
       VALUES ($1, 1, now() + $2 * interval '1 millisecond')
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.expires_at <= now() THEN 1 ELSE rate_limits.count + 1 END,
         expires_at = CASE WHEN rate_limits.expires_at <= now() THEN excluded.expires_at ELSE rate_limits.expires_at END
       RETURNING count, greatest(0, ceil(extract(epoch FROM expires_at - now()) * 1000))::int AS "resetInMs"`,
      [key, windowMs],
    );
    if (Date.now() >= this.nextPruneAt) {
      this.nextPruneAt = Date.now() + PRUNE_REQUEST_COUNTS_MS;
      await this.db.query('DELETE FROM rate_limits WHERE expires_at < now()');
    }
    return row!;
  }
}
