import { Injectable, signal } from '@angular/core';

/** Remembers whether an interstitial ad has been prepared in this run. */
@Injectable({ providedIn: 'root' })
export class DataService {
  /** True from the first successful interstitial preparation on; never set back. */
  readonly isPrepared = signal(false);
}
