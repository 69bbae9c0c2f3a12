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
