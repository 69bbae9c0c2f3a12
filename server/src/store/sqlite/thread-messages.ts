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
}

export type ThreadReply =
  | { id: number; value: unknown; error?: undefined }
  | { id: number; error: { name: string; message: string } };
