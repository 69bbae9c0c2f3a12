import { Worker } from 'node:worker_threads';
import type { CallReply, CallRequest, ThreadStart } from './thread-messages.ts';

/**
 * The methods of `T` as the caller sees them from another thread: the same arguments, each
 * result through a promise. Mapped over `T`'s own members, so "go to definition" on a call
 * leads to the method that answers it.
 */
export type Calls<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** Calls into an object that answers them elsewhere, and the way to end it. */
export interface ThreadCalls<T> {
  readonly calls: Calls<T>;
  /** Ends the threads once the calls they have under way are answered. */
  close(): Promise<void>;
}

export interface ThreadOptions {
  /** What each thread reads with `threadData()`. */
  data?: unknown;
  /** Threads answering the calls; each call goes to the one with the fewest calls waiting. */
  threads?: number;
  /** The error the caller gets for one the thread sent; by default an Error of the same name and message. */
  rebuildError?: (sent: { name: string; message: string }) => Error;
}

type Settle = { resolve(value: unknown): void; reject(error: Error): void };

const TYPESCRIPT_THREAD = new URL('./typescript-thread.cjs', import.meta.url);
/** Compiled, this module is JavaScript, and so is every thread's module beside it. */
const COMPILED = !import.meta.url.endsWith('.ts');

/** The worker for a thread module named by its source (`.ts`) address. */
function startWorker(module: URL, data: unknown): Worker {
  const own = COMPILED ? new URL(module.href.replace(/\.ts$/, '.js')) : module;
  const start: ThreadStart = { module: own.href, data };
  // A thread takes none of its parent's flags: a loader the parent runs under is not the thread's.
  return new Worker(COMPILED ? own : TYPESCRIPT_THREAD, { workerData: start, execArgv: [] });
}

function sentError({ name, message }: { name: string; message: string }): Error {
  return Object.assign(new Error(message), { name });
}

/**
 * One thread and the calls waiting for its answers. It holds the process open only while
 * calls wait; a thread that ends (it crashed) fails the calls it had, and the next call starts
 * a new one.
 */
class CallThread {
  private worker: Worker | undefined;
  private exited: Promise<void> = Promise.resolve();
  private readonly waiting = new Map<number, Settle>();
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly module: URL,
    private readonly options: ThreadOptions,
  ) {
    this.start();
  }

  get pending(): number {
    return this.waiting.size;
  }

  call(method: string, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(`The thread of ${this.module.pathname} is closed`));
    const worker = this.worker ?? this.start();
    const id = (this.nextId += 1);
    const signalAt = args.findIndex((arg) => arg instanceof AbortSignal);
    const signal = signalAt >= 0 ? (args[signalAt] as AbortSignal) : undefined;
    const sent = signal ? args.map((arg, index) => (index === signalAt ? undefined : arg)) : args;
    return new Promise((resolve, reject) => {
      const cancel = () => worker.postMessage({ kind: 'cancel', id } satisfies CallRequest);
      const done = () => signal?.removeEventListener('abort', cancel);
      this.waiting.set(id, { resolve: (value) => (done(), resolve(value)), reject: (error) => (done(), reject(error)) });
      worker.ref();
      const request: CallRequest = {
        kind: 'call',
        id,
        method,
        args: sent,
        signal: signal && { at: signalAt, aborted: signal.aborted },
        sentAt: Date.now(),
      };
      try {
        worker.postMessage(request);
      } catch (error) {
        // An argument that cannot be copied to another thread (a function, a socket).
        this.waiting.get(id)?.reject(error as Error);
        this.waiting.delete(id);
        this.unrefWhenIdle(worker);
        return;
      }
      signal?.addEventListener('abort', cancel, { once: true });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (!worker) return this.exited;
    // Held open until it has ended: it may still be writing what it holds.
    worker.ref();
    worker.postMessage({ kind: 'close' } satisfies CallRequest);
    await this.exited;
  }

  private start(): Worker {
    const worker = startWorker(this.module, this.options.data);
    let failure: Error | undefined;
    this.worker = worker;
    worker.on('message', (reply: CallReply) => this.settle(worker, reply));
    worker.on('error', (error) => (failure ??= error));
    this.exited = new Promise((done) =>
      worker.once('exit', () => {
        if (this.worker === worker) this.worker = undefined;
        this.failAll(failure ?? new Error(`The thread of ${this.module.pathname} ended`));
        done();
      }),
    );
    // After its listeners, which would hold the process again: held only while calls wait.
    worker.unref();
    return worker;
  }

  private settle(worker: Worker, reply: CallReply): void {
    const caller = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    if (reply.error) caller?.reject((this.options.rebuildError ?? sentError)(reply.error));
    else caller?.resolve(reply.value);
    this.unrefWhenIdle(worker);
  }

  private unrefWhenIdle(worker: Worker): void {
    if (this.waiting.size === 0 && !this.closed) worker.unref();
  }

  private failAll(error: Error): void {
    for (const caller of this.waiting.values()) caller.reject(error);
    this.waiting.clear();
  }
}

/** A proxy whose every method sends its call through `send`; it is no promise itself. */
function callsThrough<T>(send: (method: string, args: unknown[]) => Promise<unknown>): Calls<T> {
  return new Proxy({} as Calls<T>, {
    get: (_target, method) => (typeof method === 'string' && method !== 'then' ? (...args: unknown[]) => send(method, args) : undefined),
  });
}

/**
 * Calls into the object that `module` serves (with `serveCalls`) on threads of its own. The
 * module is named by its source address beside the caller (`new URL('./x-thread.ts',
 * import.meta.url)`); compiled, the thread starts at the JavaScript of the same name.
 */
export function threadCalls<T extends object>(module: URL, options: ThreadOptions = {}): ThreadCalls<T> {
  const threads = Array.from({ length: options.threads ?? 1 }, () => new CallThread(module, options));
  const leastBusy = () => threads.reduce((best, thread) => (thread.pending < best.pending ? thread : best));
  return {
    calls: callsThrough<T>((method, args) => leastBusy().call(method, args)),
    async close() {
      await Promise.all(threads.map((thread) => thread.close()));
    },
  };
}

export interface LocalOptions {
  /** Starts each call once the one before has settled, as a thread serving `oneAtATime` does. */
  oneAtATime?: boolean;
  /** Ends what `target` holds. */
  close?: () => void;
}

/** The same calls answered on this thread: for a caller that serves nobody else while it works. */
export function localCalls<T extends object>(target: T, options: LocalOptions = {}): ThreadCalls<T> {
  let last: Promise<unknown> = Promise.resolve();
  const run = (method: string, args: unknown[]) => (target as Record<string, (...a: unknown[]) => unknown>)[method]!(...args);
  const send = async (method: string, args: unknown[]) => {
    if (!options.oneAtATime) return run(method, args);
    const result = last.then(() => run(method, args));
    last = result.catch(() => undefined);
    return result;
  };
  return {
    calls: callsThrough<T>(send),
    async close() {
      await last;
      options.close?.();
    },
  };
}
