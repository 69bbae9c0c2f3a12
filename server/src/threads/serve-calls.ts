import { parentPort, workerData } from 'node:worker_threads';
import type { CallReply, CallRequest, ThreadStart } from './thread-messages.ts';

export interface ServeOptions {
  /**
   * Starts each call once the one before has settled, in the order they came: for a
   * connection that holds one transaction at a time.
   */
  oneAtATime?: boolean;
  /** Told as each call starts, with the time its caller sent it. */
  beforeEach?: (call: { sentAt: number }) => void;
  /** Ends what the thread holds, once the calls under way have settled; the thread then ends. */
  close?: () => void;
}

/** The data the thread was started with (`threadCalls`' `data`). */
export function threadData<T>(): T {
  return (workerData as ThreadStart).data as T;
}

function replyTo(id: number, run: () => unknown): Promise<CallReply> {
  return (async () => ({ id, value: await run() }))().catch((error: unknown) => {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { id, error: { name, message } };
  });
}

/**
 * Answers the calls of this thread's parent (`threadCalls`) with `target`'s methods, each reply
 * carrying its call's id. An AbortSignal argument arrives as a signal of this thread's own,
 * aborted when the caller's is.
 */
export function serveCalls(target: object, options: ServeOptions = {}): void {
  const port = parentPort!;
  const stops = new Map<number, AbortController>();
  const running = new Set<Promise<unknown>>();
  let last: Promise<unknown> = Promise.resolve();

  const call = (request: Extract<CallRequest, { kind: 'call' }>) => {
    const args = [...request.args];
    if (request.signal) {
      const stop = new AbortController();
      if (request.signal.aborted) stop.abort();
      stops.set(request.id, stop);
      args[request.signal.at] = stop.signal;
    }
    const run = () => {
      options.beforeEach?.({ sentAt: request.sentAt });
      return (target as Record<string, (...a: unknown[]) => unknown>)[request.method]!(...args);
    };
    const answered = (options.oneAtATime ? last.then(() => replyTo(request.id, run)) : replyTo(request.id, run)).then((reply) => {
      stops.delete(request.id);
      running.delete(answered);
      port.postMessage(reply);
    });
    running.add(answered);
    if (options.oneAtATime) last = answered;
  };

  port.on('message', (request: CallRequest) => {
    if (request.kind === 'call') call(request);
    else if (request.kind === 'cancel') stops.get(request.id)?.abort();
    else {
      void Promise.all(running).then(() => {
        options.close?.();
        port.close();
      });
    }
  });
}
