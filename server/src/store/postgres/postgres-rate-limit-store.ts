import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Queryable } from './postgres-connection.ts';

type Counted = { current: number; ttl: number };
type RouteInfo = { routeInfo?: { method?: string | string[]; url?: string } };

const SWEEP_EVERY_MS = 60_000;

/**
 * `@fastify/rate-limit`'s counters in the shared database, so a client's limit counts its
 * requests to every instance. A window starts with a client's first request and lasts
 * `timeWindow`; the database's clock decides.
 */
class PostgresRateLimitStore implements FastifyRateLimitStore {
  constructor(
    private readonly db: Queryable,
    private readonly sweeper: { nextAt: number },
    private readonly prefix = '',
  ) {}

  incr(key: string, callback: (error: Error | null, result?: Counted) => void, timeWindow: number): void {
    this.count(this.prefix + key, timeWindow).then(
      (result) => callback(null, result),
      (error: Error) => callback(error),
    );
  }

  child(routeOptions: unknown): FastifyRateLimitStore {
    const route = (routeOptions as RouteInfo).routeInfo;
    return new PostgresRateLimitStore(this.db, this.sweeper, `${this.prefix}${[route?.method].flat().join(',')} ${route?.url} `);
  }

  private async count(key: string, windowMs: number): Promise<Counted> {
    // One statement: requests to several instances at once each count exactly once.
    const [row] = await this.db.query<{ current: number; ttl: number }>(
      `INSERT INTO rate_limits (key, count, expires_at)
       VALUES ($1, 1, now() + $2 * interval '1 millisecond')
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.expires_at <= now() THEN 1 ELSE rate_limits.count + 1 END,
         expires_at = CASE WHEN rate_limits.expires_at <= now() THEN excluded.expires_at ELSE rate_limits.expires_at END
       RETURNING count AS current, greatest(0, ceil(extract(epoch FROM expires_at - now()) * 1000))::int AS ttl`,
      [key, windowMs],
    );
    await this.sweepExpired();
    return row!;
  }

  private async sweepExpired(): Promise<void> {
    const now = Date.now();
    if (now < this.sweeper.nextAt) return;
    this.sweeper.nextAt = now + SWEEP_EVERY_MS;
    await this.db.query('DELETE FROM rate_limits WHERE expires_at < now()');
  }
}

/** The store class for `@fastify/rate-limit`'s `store` option, counting in `sql`'s database. */
export function postgresRateLimitStore(db: Queryable): FastifyRateLimitStoreCtor {
  const sweeper = { nextAt: 0 };
  return class extends PostgresRateLimitStore {
    constructor() {
      super(db, sweeper);
    }
  };
}
