/** A client's requests of one kind within their window, counting the one just made. */
export interface RequestCount {
  count: number;
  /** When the window ends, from now. */
  resetInMs: number;
}

/** The per-client request counters behind the hourly write limits. */
export interface RequestCounts {
  /**
   * Counts one more request under `key` (a client and a kind of request). A window starts
   * with a key's first request and lasts `windowMs`; one that has passed starts afresh,
   * and passed ones are pruned now and then. Kept in the store, so that no number of other
   * clients makes it forget a client's count, and instances sharing a database share it.
   */
  countRequest(key: string, windowMs: number): Promise<RequestCount>;
}
