import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { clientKey } from './client-key.ts';
import type { Limits } from './server-options.ts';

const HOUR_MS = 60 * 60 * 1000;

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

interface GuardedWrite {
  method: string;
  path: string;
  perHour: number;
  /** The review queue the write adds to, and how long it may grow. */
  queue?: { length: (app: FastifyInstance) => Promise<number>; max: number; full: string };
}

function guardedWrites(apiPrefix: string, limits: Limits): GuardedWrite[] {
  return [
    {
      method: 'POST',
      path: `${apiPrefix}/submit`,
      perHour: limits.proposalsPerHour,
      queue: {
        length: async (app) => (await app.store.listProposals()).length,
        max: limits.pendingProposals,
        full: 'So many stations are waiting for review that we cannot take more right now; please try again later.',
      },
    },
    {
      method: 'POST',
      path: `${apiPrefix}/bug`,
      perHour: limits.reportsPerHour,
      queue: {
        length: async (app) => (await app.store.listReports()).length,
        max: limits.openReports,
        full: 'So many reports are waiting for review that we cannot take more right now; please try again later.',
      },
    },
    { method: 'PATCH', path: `${apiPrefix}/favorites`, perHour: limits.favoritesPerHour },
  ];
}

function queueGuard(app: FastifyInstance, queue: NonNullable<GuardedWrite['queue']>) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    if (queue.max > 0 && (await queue.length(app)) >= queue.max) {
      return reply.code(503).header('retry-after', '3600').send({ message: queue.full });
    }
  };
}

function addPreHandler(route: RouteOptions, handler: ReturnType<typeof queueGuard>): void {
  const existing = route.preHandler === undefined ? [] : [route.preHandler].flat();
  route.preHandler = [...existing, handler] as RouteOptions['preHandler'];
}

/**
 * Per-client limits on every write (`@fastify/rate-limit`, keyed like the favourite
 * window: an IPv4 address or an IPv6 /64) and caps on the review queues, so that no
 * client can fill the queue or the disk. Register before the routes.
 */
export async function registerWriteLimits(
  app: FastifyInstance,
  apiPrefix: string,
  limits: Limits,
  store?: FastifyRateLimitStoreCtor,
): Promise<void> {
  const writes = guardedWrites(apiPrefix, limits);
  app.addHook('onRoute', (route) => {
    const write = writes.find((entry) => entry.path === route.url && [route.method].flat().includes(entry.method));
    if (!write) return;
    if (write.perHour > 0) route.config = { ...route.config, rateLimit: { max: write.perHour, timeWindow: HOUR_MS } };
    if (write.queue) addPreHandler(route, queueGuard(app, write.queue));
  });
  await app.register(rateLimit, {
    global: false,
    ...(store ? { store } : {}),
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: (_request, context) => new TooManyRequestsError(Math.ceil(context.ttl / 1000)),
  });
}
