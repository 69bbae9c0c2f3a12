/** What a thread is started with: its module (for the TypeScript loader, from source) and its own data. */
export interface ThreadStart {
  module: string;
  data: unknown;
}

/** A call of one of the thread's methods, or the stop of one, or the end of the thread. */
export type CallRequest =
  | {
      kind: 'call';
      id: number;
      method: string;
      args: unknown[];
      /** The argument that was an AbortSignal: the thread puts a signal of its own in its place. */
      signal: { at: number; aborted: boolean } | undefined;
      /** When the caller sent it (Date.now()), for a thread that gives each call only what is left of its wait. */
      sentAt: number;
    }
  | { kind: 'cancel'; id: number }
  | { kind: 'close' };

export type CallReply = { id: number; value: unknown; error?: undefined } | { id: number; error: { name: string; message: string } };
