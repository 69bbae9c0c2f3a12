import fp from 'fastify-plugin';

/**
 * An OPTIONS request is a browser's preflight, which carries Origin and
 * Access-Control-Request-Method. Anything else gets the `{ message }` every refusal has
 * (the CORS plugin would answer it in plain text), so it comes before the CORS policy.
 */
export const preflightRefusal = fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'OPTIONS') return;
      if (request.headers.origin && request.headers['access-control-request-method']) return;
      return reply.code(400).send({
        message: 'An OPTIONS request is a browser preflight: send it with Origin and Access-Control-Request-Method.',
      });
    });
  },
  { name: 'preflight-refusal' },
);
