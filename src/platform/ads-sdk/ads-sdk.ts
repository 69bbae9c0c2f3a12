import { InjectionToken } from '@angular/core';

/** How the banner is configured. */
export interface BannerConfig {
  /** The banner's ad unit. */
  id: string;
  /** Shown as soon as it has loaded. */
  autoShow: boolean;
  /** The banner size that fits the screen's width. */
  size: 'SMART_BANNER';
  /** Test ads instead of real ones. */
  isTesting: boolean;
  /** When false the banner covers nothing: the app's screen gives up the room it takes. */
  overlap: boolean;
}

/** How the interstitial is configured. */
export interface InterstitialConfig {
  /** The interstitial's ad unit. */
  id: string;
  /** When false a prepared interstitial waits until it is asked to show. */
  autoShow: boolean;
  /** Test ads instead of real ones. */
  isTesting: boolean;
}

/**
 * The phone's ads SDK: a banner and an interstitial.
 * Each operation resolves on success and rejects with the SDK's reason on failure.
 */
export interface AdsSdk {
  /** Configures the banner and prepares it; with `autoShow` it shows once it has loaded. */
  prepareBanner(config: BannerConfig): Promise<void>;
  /** Configures an interstitial and loads it; resolves once it is ready to show. */
  prepareInterstitial(config: InterstitialConfig): Promise<void>;
  /** Shows the prepared interstitial; rejects when none is ready. */
  showInterstitial(): Promise<void>;
}

export const ADS_SDK = new InjectionToken<AdsSdk>('AdsSdk');
