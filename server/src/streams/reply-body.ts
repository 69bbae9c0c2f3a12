import type { Dispatcher } from 'undici';
import { StreamRequestError } from './stream-request-error.ts';

type Body = Dispatcher.ResponseData['body'];

/** Closes the body unread; the abort it reports is the one asked for. */
export function discard(body: Body): void {
  body.on('error', () => undefined);
  body.destroy();
}

/** The whole body, refused once it passes `maxBytes`; the rest is never read. */
export async function readAtMost(body: Body, maxBytes: number): Promise<Buffer> {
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

/** The number of bytes in the first piece of the body that arrives; the rest is never read. */
export async function readFirstBytes(body: Body): Promise<number> {
  for await (const chunk of body as AsyncIterable<Buffer>) {
    if (chunk.length === 0) continue;
    discard(body);
    return chunk.length;
  }
  return 0;
}
