import { LazyImplementation } from '../lazy-implementation';
import { AdsSdk, BannerConfig, InterstitialConfig } from './ads-sdk';

/** An ads SDK whose code loads with its first call: ads are prepared once the platform is ready. */
export class LazyAdsSdk implements AdsSdk {
  private readonly sdk: LazyImplementation<AdsSdk>;

  constructor(load: () => Promise<AdsSdk>) {
    this.sdk = new LazyImplementation(load);
  }

  prepareBanner(config: BannerConfig): Promise<void> {
    return this.sdk.loaded().then((sdk) => sdk.prepareBanner(config));
  }

  prepareInterstitial(config: InterstitialConfig): Promise<void> {
    return this.sdk.loaded().then((sdk) => sdk.prepareInterstitial(config));
  }

  showInterstitial(): Promise<void> {
    return this.sdk.loaded().then((sdk) => sdk.showInterstitial());
  }
}
