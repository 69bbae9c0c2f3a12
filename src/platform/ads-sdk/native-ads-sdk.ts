import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { DebugLog } from '../debug-log/debug-log';
import { AdMobApi } from './admob-api';
import { gatherAdsConsent } from './ads-consent';
import { AdsSdk, BannerConfig, InterstitialConfig } from './ads-sdk';
import { giveRoomToBanner } from './banner-room';

/** The phone's ads SDK through the AdMob plugin. */
export class NativeAdsSdk implements AdsSdk {
  private ready?: Promise<void>;
  private roomListener?: Promise<unknown>;

  constructor(
    private readonly admob: AdMobApi,
    private readonly log: DebugLog,
  ) {}

  async prepareBanner(config: BannerConfig): Promise<void> {
    await this.adsAllowed();
    if (!config.overlap) this.keepRoomForBanner();
    await this.admob.showBanner({
      adId: config.id,
      adSize: BannerAdSize[config.size],
      position: BannerAdPosition.BOTTOM_CENTER,
      isTesting: config.isTesting,
    });
    if (!config.autoShow) await this.admob.hideBanner();
  }

  async prepareInterstitial(config: InterstitialConfig): Promise<void> {
    await this.adsAllowed();
    await this.admob.prepareInterstitial({ adId: config.id, isTesting: config.isTesting });
    if (config.autoShow) await this.admob.showInterstitial();
  }

  async showInterstitial(): Promise<void> {
    await this.adsAllowed();
    await this.admob.showInterstitial();
  }

  /**
   * Every call waits for the SDK and for the consent flow, which run once: no ad request goes
   * out before the flow has finished or failed, and none at all when the user's consent
   * forbids it.
   */
  private adsAllowed(): Promise<void> {
    this.ready ??= this.admob
      .initialize()
      .then(() => gatherAdsConsent(this.admob, this.log))
      .then((allowed) => {
        if (!allowed) throw new Error("No ads without the user's consent");
      });
    return this.ready;
  }

  /** The plugin lays its banner over the web view; the app's screen follows the banner's height. */
  private keepRoomForBanner(): void {
    this.roomListener ??= this.admob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => giveRoomToBanner(height));
  }
}

export const nativeAdsSdk = (log: DebugLog): AdsSdk => new NativeAdsSdk(AdMob, log);
