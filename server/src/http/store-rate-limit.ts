import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RequestCounts } from '../store/request-counts.ts';

type Counted = { current: number; ttl: number };
type RouteInfo = { routeInfo?: { method?: string | string[]; url?: string } };

/**
 * `@fastify/rate-limit`'s counters in the store (a table in SQLite and in PostgreSQL), keyed
 * by route and client: a process map would forget clients once it holds too many, so a
 * flood of other clients could reset anyone's count, and instances could not share it.
 */
class StoreRateLimit implements FastifyRateLimitStore {
  constructor(
    private readonly counts: RequestCounts,
    private readonly prefix = '',
  ) {}

  incr(key: string, callback: (error: Error | null, result?: Counted) => void, timeWindow: number): void {
    this.counts.countRequest(this.prefix + key, timeWindow).then(
      ({ count, resetInMs }) => callback(null, { current: count, ttl: resetInMs }),
      (error: Error) => callback(error),
    );
  }

  /** A route's own counters, under its method and path; a limiter made outside a route keys its counters itself. */
  child(routeOptions: unknown): FastifyRateLimitStore {
    const route = (routeOptions as RouteInfo).routeInfo;
    if (route?.url === undefined) return new StoreRateLimit(this.counts, this.prefix);
    return new StoreRateLimit(this.counts, `${this.prefix}${[route.method].flat().join(',')} ${route.url} `);
  }
}

/** The store class for `@fastify/rate-limit`'s `store` option, counting in `counts`. */
export function storeRateLimit(counts: RequestCounts): FastifyRateLimitStoreCtor {
  return class extends StoreRateLimit {
    constructor() {
      super(counts);
    }
  };
}
