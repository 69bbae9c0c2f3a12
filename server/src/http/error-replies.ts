import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { BODY_LIMIT_BYTES } from './limits.ts';
import { StoreBusyError, StoreUnavailableError } from '../store/store-errors.ts';
import { TooManyRequestsError } from './write-limits.ts';

/** Fastify's own client errors, reworded for the people who will read them in a toast. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `The body must be at most ${BODY_LIMIT_BYTES / 1024} KiB.`,
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as JSON (content-type application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body length does not match its content-length.',
};

/** Other refusals by their status: the built app's files answer 403, 404 and 416 themselves. */
const STATUS_MESSAGES: Record<number, string> = {
  403: 'This address may not be read.',
  404: 'Nothing is here.',
  416: 'The requested range lies outside the file.',
};

function clientStatus(error: FastifyError): number | undefined {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 500 ? status : undefined;
}

/** Every error reply is `{ message }` with a 4xx or 5xx status, and never shows internals. */
export const errorReplies = fp(
  async (app) => {
    app.setErrorHandler<FastifyError>((error, request, reply) => {
      // Schema refusals already carry their sentence (see refusal-message.ts).
      if (error.validation) return reply.code(400).send({ message: error.message });
      if (error instanceof StoreBusyError || error instanceof StoreUnavailableError) {
        return reply.code(503).header('retry-after', String(error.retryAfterSeconds)).send({ message: error.message });
      }
      if (error instanceof TooManyRequestsError) {
        return reply.code(429).header('retry-after', String(error.retryAfterSeconds)).send({ message: error.message });
      }
      const status = clientStatus(error);
      if (status !== undefined) {
        const message = FRAMEWORK_MESSAGES[error.code] ?? STATUS_MESSAGES[status] ?? 'The request could not be understood.';
        return reply.code(status).send({ message });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Something went wrong on the server; please try again later.' });
    });
  },
  { name: 'error-replies' },
);

export function notFoundReply(method: string, url: string): { message: string } {
  return { message: `Nothing here: ${method} ${url.split('?')[0]}` };
}
