import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The headers a public service sends with every reply (`@fastify/helmet`). The policy is
 * the one the built app runs under: its own scripts only; inline styles, which Ionic's
 * components set; station logos, streams and playlists from any web address, since
 * stations live everywhere (`blob:` for HLS through MediaSource). Nobody may frame it.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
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
}
