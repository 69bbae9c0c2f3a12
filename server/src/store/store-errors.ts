/**
 * Another writer holds the database for longer than a request may wait. Nothing was
 * written; the same request can simply be sent again a moment later.
 */
export class StoreBusyError extends Error {
  /** Seconds after which a retry is likely to find the database free. */
  readonly retryAfterSeconds = 1;

  constructor() {
    super('The directory is busy with another change; please try again in a moment.');
    this.name = 'StoreBusyError';
  }
}

/** Seconds after which a request refused for a database out of reach may find it back. */
export const UNAVAILABLE_RETRY_AFTER_SECONDS = 2;

/**
 * The database cannot be reached, or cannot serve now (a lost connection, a timeout, a
 * restart). Nothing the request asked for was acknowledged; sent again a moment later it
 * may well succeed.
 */
export class StoreUnavailableError extends Error {
  /** Seconds after which a retry may find the database back. */
  readonly retryAfterSeconds = UNAVAILABLE_RETRY_AFTER_SECONDS;

  constructor(cause?: unknown) {
    super('The directory cannot reach its database right now; please try again in a moment.', { cause });
    this.name = 'StoreUnavailableError';
  }
}
