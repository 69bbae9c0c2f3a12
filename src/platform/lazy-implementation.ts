import { whenStartUpRests } from './when-idle';

/**
 * A port's implementation whose code loads with its first use, so it stays out of the first
 * download; and not before start-up has left the browser a quiet moment (at most a second), so
 * that neither its download nor its start competes with the first screen's. Every use waits for
 * the same load, so uses keep the order they were made in; a failed load is tried again on the
 * next use.
 */
export class LazyImplementation<T> {
  private implementation?: Promise<T>;

  constructor(private readonly load: () => Promise<T>) {}

  loaded(): Promise<T> {
    this.implementation ??= whenStartUpRests()
      .then(() => this.load())
      .catch((error: unknown) => {
        this.implementation = undefined;
        throw error;
      });
    return this.implementation;
  }
}
