import { DOCUMENT, DestroyRef, Signal, effect, inject, untracked } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { RETRY_WAITS_MS } from './retry-waits';

/**
 * Fetches again by itself a first page that could not be fetched, as a phone coming out of a
 * tunnel needs: at once when the browser says it is back online, when the user comes back to
 * the app (the page shows again, or the phone's app resumes), and otherwise after waits that
 * grow from 2 s to 30 s, then every 30 s. The browser's word alone is not enough: one with no
 * network interface (a network namespace, some phones' web views) says it is offline and
 * never says it is back, though the server is still in reach.
 *
 * Only one try of its own is on its way at a time, and none waits while the page is hidden;
 * "Try again" asks at once whatever is on its way. Made by the screen as it is built (it
 * injects what it listens to), and it stops with the screen.
 */
export class FirstPageRetry {
  private readonly doc = inject(DOCUMENT);
  private timer?: ReturnType<typeof setTimeout>;
  /** How many waits have passed since the page failed, or since the last reason to try at once. */
  private waits = 0;
  private asking = 0;
  private ended = false;

  constructor(
    private readonly failed: Signal<boolean>,
    private readonly fetchAgain: () => Promise<void>,
  ) {
    const win = this.doc.defaultView;
    const onOnline = () => this.tryAfresh();
    const onVisibility = () => (this.doc.visibilityState === 'visible' ? this.tryAfresh() : this.stopWaiting());
    win?.addEventListener('online', onOnline);
    this.doc.addEventListener('visibilitychange', onVisibility);
    const resumed = inject(Platform).resume.subscribe(() => this.tryAfresh());
    effect(() => {
      if (!this.failed()) return this.stopWaiting();
      untracked(() => {
        this.waits = 0;
        this.waitThenTry();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      this.stopWaiting();
      win?.removeEventListener('online', onOnline);
      this.doc.removeEventListener('visibilitychange', onVisibility);
      resumed.unsubscribe();
    });
  }

  /** "Try again": one request per tap, even while another is on its way; the waits start over. */
  tryFromTap(): void {
    if (!this.failed()) return;
    this.waits = 0;
    this.ask();
  }

  /** A reason to think the server is in reach again: try at once, and the waits start over. */
  private tryAfresh(): void {
    this.waits = 0;
    this.tryUnlessAsking();
  }

  private tryUnlessAsking(): void {
    if (this.failed() && this.asking === 0) this.ask();
  }

  private ask(): void {
    this.stopWaiting();
    this.asking += 1;
    void this.fetchAgain().finally(() => {
      this.asking -= 1;
      if (this.asking === 0 && this.failed()) this.waitThenTry();
    });
  }

  private waitThenTry(): void {
    clearTimeout(this.timer);
    if (this.ended || this.doc.visibilityState === 'hidden') return;
    const wait = RETRY_WAITS_MS[Math.min(this.waits, RETRY_WAITS_MS.length - 1)];
    this.waits += 1;
    this.timer = setTimeout(() => this.tryUnlessAsking(), wait);
  }

  private stopWaiting(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
