import { Provider } from '@angular/core';
import { FAVORITES_DATABASE } from '../services/favorites-database';
import { settle } from './settle';

/** A call to the database that waits until the test completes or fails it. */
export interface WaitingCall {
  method: 'create' | 'get' | 'set';
  key?: string;
  value?: unknown;
  complete(): void;
  fail(error: unknown): void;
}

/**
 * A key-value database for unit tests whose every call waits until the test lets it finish,
 * in whatever order the test chooses. A write takes effect when it completes, as it would on
 * a real database; values are copied in and out, as IndexedDB does.
 */
export class ControlledStorage {
  readonly data = new Map<string, unknown>();
  readonly waiting: WaitingCall[] = [];

  create(): Promise<this> {
    return this.call('create', undefined, undefined, () => this);
  }

  get(key: string): Promise<unknown> {
    return this.call('get', key, undefined, () => (this.data.has(key) ? structuredClone(this.data.get(key)) : null));
  }

  set(key: string, value: unknown): Promise<unknown> {
    const copy = structuredClone(value);
    return this.call('set', key, copy, () => {
      this.data.set(key, copy);
      return copy;
    });
  }

  /** Completes waiting calls, one at a time in the given order, until none is left. */
  async completeAll(order: 'oldest first' | 'newest first' = 'oldest first'): Promise<void> {
    await settle();
    for (let call = this.next(order); call; call = this.next(order)) {
      call.complete();
      await settle();
    }
  }

  /** Fails the oldest waiting call of this method, completing the calls before it. */
  async fail(method: WaitingCall['method'], error: unknown = new Error(`${method} failed`)): Promise<void> {
    await settle();
    for (let call = this.waiting[0]; call; call = this.waiting[0]) {
      if (call.method === method) {
        call.fail(error);
        await settle();
        return;
      }
      call.complete();
      await settle();
    }
    throw new Error(`No ${method} call came`);
  }

  private next(order: 'oldest first' | 'newest first'): WaitingCall | undefined {
    return order === 'oldest first' ? this.waiting[0] : this.waiting[this.waiting.length - 1];
  }

  private call<T>(method: WaitingCall['method'], key: string | undefined, value: unknown, result: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const call: WaitingCall = {
        method,
        key,
        value,
        complete: () => {
          this.waiting.splice(this.waiting.indexOf(call), 1);
          resolve(result());
        },
        fail: (error) => {
          this.waiting.splice(this.waiting.indexOf(call), 1);
          reject(error);
        },
      };
      this.waiting.push(call);
    });
  }
}

/** The favourites' database for a unit test that does not look at it: every call waits for ever. */
export const provideControlledStorage = (storage = new ControlledStorage()): Provider => ({
  provide: FAVORITES_DATABASE,
  useValue: () => storage.create(),
});
