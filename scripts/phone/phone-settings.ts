// What the native projects must say for one build: taken from capacitor.config.ts (the build
// being packaged) and src/config/settings.json, so a change of country, package or ad network
// account follows into android/ and ios/ by the configure step, never by hand.
import type { CapacitorConfig } from '@capacitor/cli';
import settings from '../../src/config/settings.json';

/**
 * play-services-ads comes to the build through the ads plugin, which asks for '24.7.+': a
 * dynamic version resolves to whatever Google published last, so two builds of the same commit
 * could differ. Pinned here, within the plugin's range.
 */
export const PLAY_SERVICES_ADS_VERSION = '24.7.0';

/** Google's own ad network, which AdMob requires in every iOS app that shows its ads. */
export const SK_AD_NETWORK_IDS = ['cstr6suwn9.skadnetwork'];

/** The text iOS shows when it asks whether the app may use the advertising identifier. */
export const TRACKING_USAGE_DESCRIPTION =
  'Radio Tunovo is free thanks to its ads. With your permission, the ads can match your interests.';

export interface PhoneSettings {
  /** The store identifier: Android's applicationId and the iOS bundle identifier. */
  appId: string;
  /** The name under the app's icon. */
  appName: string;
  /** The AdMob application ids, one per platform ("ca-app-pub-…~…"). */
  admobAndroidAppId: string;
  admobIosAppId: string;
  playServicesAdsVersion: string;
  skAdNetworkIds: readonly string[];
  trackingUsageDescription: string;
}

export function phoneSettingsOf(config: CapacitorConfig): PhoneSettings {
  if (!config.appId || !config.appName) throw new Error('capacitor.config.ts names no appId or appName');
  return {
    appId: config.appId,
    appName: config.appName,
    admobAndroidAppId: settings.admobAndroidAppId,
    admobIosAppId: settings.admobIosAppId,
    playServicesAdsVersion: PLAY_SERVICES_ADS_VERSION,
    skAdNetworkIds: SK_AD_NETWORK_IDS,
    trackingUsageDescription: TRACKING_USAGE_DESCRIPTION,
  };
}
