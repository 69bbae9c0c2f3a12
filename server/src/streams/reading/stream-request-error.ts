/** Why an address could not be opened or read, in words for the review command line. */
export class StreamRequestError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StreamRequestError';
  }
}
