import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { AdsSdk, BannerConfig, InterstitialConfig } from './ads-sdk';
import { giveRoomToBanner } from './banner-room';

/** The phone's ads SDK through the AdMob plugin. */
export class NativeAdsSdk implements AdsSdk {
  private started?: Promise<void>;
  private roomListener?: Promise<unknown>;

  async prepareBanner(config: BannerConfig): Promise<void> {
    await this.start();
    if (!config.overlap) this.keepRoomForBanner();
    await AdMob.showBanner({
      adId: config.id,
      adSize: BannerAdSize[config.size],
      position: BannerAdPosition.BOTTOM_CENTER,
      isTesting: config.isTesting,
    });
    if (!config.autoShow) await AdMob.hideBanner();
  }

  async prepareInterstitial(config: InterstitialConfig): Promise<void> {
    await this.start();
    await AdMob.prepareInterstitial({ adId: config.id, isTesting: config.isTesting });
    if (config.autoShow) await AdMob.showInterstitial();
  }

  async showInterstitial(): Promise<void> {
    await this.start();
    await AdMob.showInterstitial();
  }

  private start(): Promise<void> {
    this.started ??= AdMob.initialize();
    return this.started;
  }

  /** The plugin lays its banner over the web view; the app's screen follows the banner's height. */
  private keepRoomForBanner(): void {
    this.roomListener ??= AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => giveRoomToBanner(height));
  }
}
