import { AdsSdk, BannerConfig, InterstitialConfig } from './ads-sdk';

/**
 * An ads SDK whose code loads with its first call: ads are prepared once the platform is
 * ready, so they need not be in the first download. Calls keep the order they were made in.
 */
export class LazyAdsSdk implements AdsSdk {
  private sdk?: Promise<AdsSdk>;

  constructor(private readonly load: () => Promise<AdsSdk>) {}

  prepareBanner(config: BannerConfig): Promise<void> {
    return this.loaded().then((sdk) => sdk.prepareBanner(config));
  }

  prepareInterstitial(config: InterstitialConfig): Promise<void> {
    return this.loaded().then((sdk) => sdk.prepareInterstitial(config));
  }

  showInterstitial(): Promise<void> {
    return this.loaded().then((sdk) => sdk.showInterstitial());
  }

  /** Loads the SDK once; a failed load is tried again on the next call. */
  private loaded(): Promise<AdsSdk> {
    this.sdk ??= this.load().catch((error: unknown) => {
      this.sdk = undefined;
      throw error;
    });
    return this.sdk;
  }
}
