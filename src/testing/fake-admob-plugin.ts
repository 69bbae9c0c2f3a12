import { AdmobConsentInfo, AdmobConsentStatus } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdMobApi } from '../platform/ads-sdk/admob-api';

type Method = keyof AdMobApi;
type TrackingStatus = Awaited<ReturnType<AdMobApi['trackingAuthorizationStatus']>>['status'];

export const consentInfo = (status: AdmobConsentStatus, canRequestAds: boolean, isConsentFormAvailable = true): AdmobConsentInfo => ({
  status,
  canRequestAds,
  isConsentFormAvailable,
  // The plugin's package does not export this enum; its value is the text.
  privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});

/**
 * The AdMob plugin as a phone answers it: a journal of the calls in the order made, answers
 * the test sets, failures it names, and calls it holds until the test lets them go.
 */
export class FakeAdMobPlugin implements AdMobApi {
  readonly calls: string[] = [];
  consent = consentInfo(AdmobConsentStatus.NOT_REQUIRED, true);
  consentAfterForm = consentInfo(AdmobConsentStatus.OBTAINED, true);
  tracking: TrackingStatus = 'authorized';
  readonly failures = new Map<Method, Error>();
  private readonly held = new Map<Method, Promise<void>>();

  initialize = () => this.answer('initialize', undefined);
  requestConsentInfo = () => this.answer('requestConsentInfo', this.consent);
  showConsentForm = () => this.answer('showConsentForm', this.consentAfterForm);
  trackingAuthorizationStatus = () => this.answer('trackingAuthorizationStatus', { status: this.tracking });
  requestTrackingAuthorization = () => this.answer('requestTrackingAuthorization', undefined);
  showBanner = ({ adId }: { adId: string }) => this.answer('showBanner', undefined, adId);
  hideBanner = () => this.answer('hideBanner', undefined);
  prepareInterstitial = ({ adId }: { adId: string }) => this.answer('prepareInterstitial', { adUnitId: adId }, adId);
  showInterstitial = () => this.answer('showInterstitial', undefined);
  addListener = () => this.answer('addListener', { remove: async () => undefined } as PluginListenerHandle);

  /** Holds every call of the method until the returned function lets them answer. */
  hold(method: Method): () => void {
    let release!: () => void;
    this.held.set(method, new Promise((resolve) => (release = resolve)));
    return () => {
      this.held.delete(method);
      release();
    };
  }

  /** The ad requests made so far: banners shown and interstitials prepared or shown. */
  adRequests(): string[] {
    return this.calls.filter((call) => /^(showBanner|prepareInterstitial|showInterstitial)/.test(call));
  }

  private async answer<T>(method: Method, value: T, detail?: string): Promise<T> {
    this.calls.push(detail === undefined ? method : `${method} ${detail}`);
    await this.held.get(method);
    const failure = this.failures.get(method);
    if (failure) throw failure;
    return value;
  }
}
