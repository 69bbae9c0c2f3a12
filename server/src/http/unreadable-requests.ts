import fp from 'fastify-plugin';

/** An empty segment (`//`) or a `.` or `..` segment, written out or percent-encoded. */
const UNNORMALISED_PATH = /\/\/|\/(?:\.|%2e){1,2}(?:\/|$)/i;

/**
 * Requests that routes would misread, refused with the `{ message }` every refusal has: an
 * HTTP/1.1 request without `Host` (Node would answer it with an empty 400), and a path
 * with empty or dot segments, which browsers never send and which this server does not
 * resolve (a route, a file of the app and a 404 would each read it differently).
 */
export const unreadableRequests = fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
        return reply.code(400).send({ message: 'The request has no Host header, which HTTP/1.1 requires.' });
      }
      const path = request.url.split('?')[0] ?? '';
      if (UNNORMALISED_PATH.test(path)) {
        return reply.code(400).send({
          message: 'The address holds an empty, "." or ".." segment; send the path as a browser writes it.',
        });
      }
    });
  },
  { name: 'unreadable-requests' },
);
