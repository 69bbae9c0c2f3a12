import type { RouteOptions } from 'fastify';
import { BODY_LIMIT_BYTES } from '../http/limits.ts';

type ResponseSchemas = Record<string, object>;

const message = { type: 'object', properties: { message: { type: 'string' } }, required: ['message'] };

/** The `Retry-After` header of a refusal, by what may be done after it. */
export const retryAfter = (meaning: string) => ({
  'retry-after': { type: 'integer', minimum: 1, description: `Seconds after which ${meaning}.` },
});

/** A refusal as the document shows it: `{ message }`, its meaning, and any headers it carries. */
export function refusal(description: string, headers?: Record<string, object>): object {
  return { ...message, description, ...(headers ? { headers } : {}) };
}

/** The refusal of a store that is busy with another writer, or does not answer at all. */
export const storeUnavailable = (also = '') =>
  refusal(
    `${also}The database is busy with another change or does not answer; nothing was written, and the same request may be sent again.`,
    retryAfter('the request is likely to succeed'),
  );

/** The 429 of a write to a review queue: the hourly limit, or the client's share of the queue. */
export const CLIENT_QUEUE_FULL = refusal(
  'This client sent more of these within the hour than it may, or has as many waiting for review as it may have at a time.',
  retryAfter('the client may send another'),
);

/** Refusals that any request can meet before its route: Node's, the router's, ours. */
const EVERY_ROUTE: ResponseSchemas = {
  400: refusal(
    'A query value, a path part or a body member is not as described (the message names it), or the request ' +
      'has no Host header, or its path holds an empty, "." or ".." segment.',
  ),
  408: refusal('The request did not arrive within its time; the connection is closed.'),
  431: refusal('The request headers are larger than 16 KiB.'),
};

const WITH_A_BODY: ResponseSchemas = {
  413: refusal(`The body is larger than ${BODY_LIMIT_BYTES / 1024} KiB.`),
  415: refusal('The body is not JSON (`application/json`).'),
};

const RATE_LIMITED: ResponseSchemas = {
  429: refusal('This client sent more of these within the hour than it may.', retryAfter('the client may send another')),
};

/**
 * The refusals an operation can answer beyond those its route declares, from what the
 * route is: every route, one with a body, one with a per-client limit. A route's own
 * description of a status wins.
 */
export function withDocumentedRefusals(schema: { response?: ResponseSchemas; body?: unknown }, route: RouteOptions): ResponseSchemas {
  return {
    ...EVERY_ROUTE,
    ...(schema.body ? WITH_A_BODY : {}),
    ...(route.config?.rateLimit ? RATE_LIMITED : {}),
    ...schema.response,
  };
}
