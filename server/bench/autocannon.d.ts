// The part of autocannon's API that the benchmark uses.
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  interface RequestParams {
    path?: string;
    method?: string;
  }

  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Requests to send in all, instead of a duration. */
    amount?: number;
    pipelining?: number;
    requests?: { setupRequest?: (request: RequestParams) => RequestParams }[];
  }

  interface Instance extends EventEmitter, PromiseLike<unknown> {
    stop(): void;
    on(
      event: 'response',
      listener: (client: unknown, statusCode: number, bytes: number, responseTimeMs: number) => void,
    ): this;
  }

  export default function autocannon(options: Options): Instance;
}
