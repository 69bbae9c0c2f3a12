import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

/**
 * The JSON lines a child process writes, one per call, in order: a line that comes before it
 * is asked for waits for its turn, never lost. Rejects once the output has ended.
 */
export function jsonLines(output: Readable): <T>() => Promise<T> {
  const lines = createInterface({ input: output })[Symbol.asyncIterator]();
  return async <T>() => {
    const { value, done } = await lines.next();
    if (done) throw new Error('the child process ended without another line');
    return JSON.parse(value) as T;
  };
}
