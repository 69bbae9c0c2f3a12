import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../config/build-settings';
import { ADS_SDK, BannerConfig, InterstitialConfig } from '../platform/ads-sdk/ads-sdk';
import { DebugLog } from '../platform/debug-log/debug-log';
import { DataService } from './data.service';

/** Banner and interstitial ads: their configuration and the prepare-and-show cycle. */
@Injectable({ providedIn: 'root' })
export class AdService {
  private readonly sdk = inject(ADS_SDK);
  readonly data = inject(DataService);
  private readonly log = inject(DebugLog);
  readonly ID = { banner: SETTINGS.bannerAdUnit, interstitial: SETTINGS.interstitialAdUnit };

  /** Prepares the banner, which shows by itself once it has loaded. */
  prepareBanner(): void {
    const config: BannerConfig = { id: this.ID.banner, autoShow: true, size: 'SMART_BANNER', isTesting: false, overlap: false };
    this.sdk.prepareBanner(config).then(
      () => this.log.info('Banner ad prepared'),
      (error) => this.log.error('Banner ad could not be prepared', error),
    );
  }

  /** Prepares an interstitial; from its first success on, station taps show one. */
  prepareInterstitial(): void {
    const config: InterstitialConfig = { id: this.ID.interstitial, autoShow: false, isTesting: false };
    this.sdk.prepareInterstitial(config).then(
      () => {
        this.data.isPrepared.set(true);
        this.log.info('Interstitial ad prepared');
      },
      (error) => this.log.error('Interstitial ad could not be prepared', error),
    );
  }

  /** Shows the prepared interstitial; whatever the outcome, the next one is prepared at once. */
  showInterstitial(): void {
    this.sdk.showInterstitial().then(
      () => {
        this.log.info('Interstitial ad shown');
        this.prepareInterstitial();
      },
      (error) => {
        this.log.error('Interstitial ad could not be shown', error);
        this.prepareInterstitial();
      },
    );
  }
}
