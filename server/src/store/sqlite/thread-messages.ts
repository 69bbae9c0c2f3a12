export interface StoreThreadData {
  path: string;
  role: 'reader' | 'writer';
  writeWaitMs: number;
}

export interface ThreadRequest {
  id: number;
  /** A method of the thread's reads or writes, or 'close' to end the thread. */
  method: string;
  args: unknown[];
  /** When the caller sent it (Date.now()): a write waits for the lock only what is left of its own wait. */
  sentAt: number;
}

export type ThreadReply =
  | { id: number; value: unknown; error?: undefined }
  | { id: number; error: { name: string; message: string } };
