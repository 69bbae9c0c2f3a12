import { Worker } from 'node:worker_threads';
import { StoreBusyError } from '../store-errors.ts';
import type { StoreThreadData, ThreadReply } from './thread-messages.ts';

type MethodOf<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T] & string;
type Method<T, K extends MethodOf<T>> = T[K] extends (...args: infer A) => infer R ? (...args: A) => R : never;

/** Calls into a set of synchronous store methods, wherever they run. */
export interface StoreCalls<T> {
  call<K extends MethodOf<T>>(method: K, ...args: Parameters<Method<T, K>>): Promise<ReturnType<Method<T, K>>>;
  close(): Promise<void>;
}

/** The methods run on this thread, at once. */
export function inThisThread<T extends object>(target: T, close: () => void): StoreCalls<T> {
  return {
    async call(method, ...args) {
      return (target[method] as (...a: unknown[]) => never)(...args);
    },
    async close() {
      close();
    },
  };
}

const ENTRY = new URL('./store-thread-entry.cjs', import.meta.url);

/** An error from the thread, as the thread's caller would have seen it there. */
function rebuiltError({ name, message }: { name: string; message: string }): Error {
  if (name === 'StoreBusyError') return new StoreBusyError();
  return Object.assign(new Error(message), { name });
}

/** One store thread and the calls waiting for its replies. */
class StoreThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly exited: Promise<void>;
  private nextId = 0;
  private failure: Error | undefined;

  constructor(data: StoreThreadData) {
    // Its own loader starts TypeScript in the thread; the parent's flags are not needed.
    this.worker = new Worker(ENTRY, { workerData: data, execArgv: [] });
    this.worker.on('message', (reply: ThreadReply) => this.settle(reply));
    this.worker.on('error', (error) => this.fail(error));
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    void this.exited.then(() => this.fail(new Error('The store thread has ended')));
  }

  get pending(): number {
    return this.waiting.size;
  }

  call(method: string, args: unknown[]): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = (this.nextId += 1);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, method, args, sentAt: Date.now() });
    });
  }

  async close(): Promise<void> {
    if (!this.failure) this.worker.postMessage({ id: 0, method: 'close', args: [], sentAt: Date.now() });
    await this.exited;
  }

  private settle(reply: ThreadReply): void {
    const caller = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    if (reply.error) caller?.reject(rebuiltError(reply.error));
    else caller?.resolve(reply.value);
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const caller of this.waiting.values()) caller.reject(error);
    this.waiting.clear();
  }
}

/** Store threads of one role; each call goes to the thread with the fewest calls waiting. */
export function inThreads<T>(count: number, data: StoreThreadData): StoreCalls<T> {
  const threads = Array.from({ length: count }, () => new StoreThread(data));
  const leastBusy = () => threads.reduce((best, thread) => (thread.pending < best.pending ? thread : best));
  return {
    call(method, ...args) {
      return leastBusy().call(method, args) as never;
    },
    async close() {
      await Promise.all(threads.map((thread) => thread.close()));
    },
  };
}
