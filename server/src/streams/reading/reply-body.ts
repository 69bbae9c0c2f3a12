import type { Readable } from 'node:stream';
import { StreamRequestError } from './stream-request-error.ts';

/** Closes the body unread; the abort it reports is the one asked for. */
export function discard(body: Readable): void {
  body.on('error', () => undefined);
  body.destroy();
}

/** The whole body, refused once it passes `maxBytes`; the rest is never read. */
export async function readAtMost(body: Readable, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      discard(body);
      throw new StreamRequestError(`it is larger than ${maxBytes / 1024} KiB`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}
