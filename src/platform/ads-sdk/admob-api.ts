import type { AdMobBannerSize, AdMobPlugin, BannerAdPluginEvents } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';

/** The calls the app makes of the AdMob plugin: its SDK, its consent flow and its two ads. */
export type AdMobApi = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'trackingAuthorizationStatus'
  | 'requestTrackingAuthorization'
  | 'showBanner'
  | 'hideBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
> & {
  addListener(event: BannerAdPluginEvents.SizeChanged, listener: (size: AdMobBannerSize) => void): Promise<PluginListenerHandle>;
};
