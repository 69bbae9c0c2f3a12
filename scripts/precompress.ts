// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a built app,
// at the strongest settings, so the server sends them as they are and compresses nothing itself.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|ico|webmanifest)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const SMALLEST = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Compresses the files under `folder`; a copy that would be no smaller is not written. */
export function precompress(folder: string): number {
  let written = 0;
  for (const path of filesUnder(folder).filter((file) => COMPRESSIBLE.test(file))) {
    const content = readFileSync(path);
    if (content.length < SMALLEST) continue;
    const brotli = brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } });
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    for (const [extension, copy] of [['br', brotli], ['gz', gzip]] as const) {
      if (copy.length >= content.length) continue;
      writeFileSync(`${path}.${extension}`, copy);
      written += 1;
    }
  }
  return written;
}
