import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/** A listing page of 20 stations is about 6 KB: worth compressing. Smaller replies go as they are. */
const THRESHOLD_BYTES = 1024;
/** Brotli's quality 4 compresses a listing nearly as well as 11, in a small part of the time. */
const BROTLI_QUALITY = 4;

/**
 * Compresses the JSON replies of the routes registered after it, for clients that ask for it.
 * The built app is compressed once at build time instead (see `webApp`), and the
 * demo media are left alone.
 */
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: THRESHOLD_BYTES,
      customTypes: /^application\/(?:[\w.+-]+\+)?json\b/,
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    });
  },
  { name: 'compression' },
);
