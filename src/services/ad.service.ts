import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../config/build-settings';
import { DataService } from './data.service';

/** Banner and interstitial ads: their configuration and the prepare-and-show cycle. */
@Injectable({ providedIn: 'root' })
export class AdService {
  readonly data = inject(DataService);
  readonly ID = { banner: SETTINGS.bannerAdUnit, interstitial: SETTINGS.interstitialAdUnit };

  prepareBanner(): void {
    // built with the ads port
  }

  prepareInterstitial(): void {
    // built with the ads port
  }

  showInterstitial(): void {
    // built with the ads port
  }
}
