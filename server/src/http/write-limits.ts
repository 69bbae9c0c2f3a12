import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { ReviewQueue } from '../store/review-queue.ts';
import { clientKey } from './client-key.ts';
import { storeRateLimit } from './store-rate-limit.ts';

const HOUR_MS = 60 * 60 * 1000;

/** A review queue a write adds to, and how long it may grow (0: no cap). */
export interface QueueCap {
  max: number;
  length: (queue: ReviewQueue) => Promise<number>;
  /** The refusal once the queue is full. */
  full: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The write is refused with 503 while this queue is full. */
    reviewQueue?: QueueCap;
  }
}

/** A client sent more requests of one kind than it may within the window. */
export class TooManyRequestsError extends Error {
  readonly statusCode = 429;

  constructor(readonly retryAfterSeconds: number) {
    super(`You have sent this too often; please try again in ${waitInWords(retryAfterSeconds)}.`);
    this.name = 'TooManyRequestsError';
  }
}

function waitInWords(seconds: number): string {
  return seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
}

/**
 * The refusal of a write from a client that has its quota of entries waiting for review
 * already: a few dozen addresses cannot fill a queue for everyone. It may try again once
 * some are reviewed, which takes hours rather than seconds.
 */
export function refuseFullClientQueue(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(429).header('retry-after', '3600').send({ message });
}

/** A route's `rateLimit` config: at most `max` requests per client within the hour; 0 is no limit. */
export function perHour(max: number): RateLimitOptions | false {
  return max > 0 ? { max, timeWindow: HOUR_MS } : false;
}

function queueGuard(reviewQueue: ReviewQueue, queue: QueueCap) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    if (queue.max > 0 && (await queue.length(reviewQueue)) >= queue.max) {
      return reply.code(503).header('retry-after', '3600').send({ message: queue.full });
    }
  };
}

function addPreHandler(route: RouteOptions, handler: ReturnType<typeof queueGuard>): void {
  const existing = route.preHandler === undefined ? [] : [route.preHandler].flat();
  route.preHandler = [...existing, handler] as RouteOptions['preHandler'];
}

/**
 * Per-client limits on the writes whose route config names a `rateLimit`
 * (`@fastify/rate-limit`, keyed like the favourite window: an IPv4 address or an IPv6
 * /64), and the caps of the review queues their `reviewQueue` names, so that no client can
 * fill the queue or the disk. The routes declare their own limits.
 */
export const writeLimits = fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      const queue = route.config?.reviewQueue;
      if (queue) addPreHandler(route, queueGuard(app.store.reviewQueue, queue));
    });
    await app.register(rateLimit, {
      global: false,
      store: storeRateLimit(app.store.requestCounts),
      keyGenerator: (request) => clientKey(request.ip),
      errorResponseBuilder: (_request, context) => new TooManyRequestsError(Math.ceil(context.ttl / 1000)),
    });
  },
  { name: 'write-limits', dependencies: ['store'] },
);
