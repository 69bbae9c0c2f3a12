import { createHash } from 'node:crypto';
import helmet from 'helmet';
import fp from 'fastify-plugin';

/**
 * Angular's build inlines the critical styles and loads the rest with
 * `<link media="print" onload="this.media='all'">`; this one handler, and no other, may run.
 */
const STYLESHEET_ONLOAD = "this.media='all'";
const STYLESHEET_ONLOAD_HASH = `'sha256-${createHash('sha256').update(STYLESHEET_ONLOAD).digest('base64')}'`;

/**
 * The headers a public service sends with every reply (`@fastify/helmet`). The policy is
 * the one the built app runs under: its own scripts only (and that onload handler);
 * inline styles, which Ionic's components set; station logos, streams and playlists from
 * any web address, since stations live everywhere (`blob:` for HLS through MediaSource).
 * Nobody may frame it; the app's banner draws its creative in a frame whose document it gives
 * inline (`srcdoc`), which loads nothing and lives under this same policy.
 *
 * Helmet's own middleware, made once: the Fastify plugin builds it anew for every request,
 * parsing the whole policy each time.
 */
export const securityHeaders = fp(
  async (app) => {
    const setSecurityHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          scriptSrcAttr: ["'unsafe-hashes'", STYLESHEET_ONLOAD_HASH],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
          mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
          connectSrc: ["'self'", 'http:', 'https:'],
          fontSrc: ["'self'", 'data:'],
          workerSrc: ["'self'", 'blob:'],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // The app on another origin (a phone's web view, a dev server) loads our logos and streams.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    });
    app.addHook('onRequest', (request, reply, done) => setSecurityHeaders(request.raw, reply.raw, () => done()));
  },
  { name: 'security-headers' },
);
