/*
 * Checks how the ad service reacts to the outcomes of ad requests, in two layers. The first suite
 * puts a recording SDK under the service, where each request stays pending until the test settles
 * it, so that order and timing are in the test's hands. The second runs the real `NativeAdsSdk`
 * over a fake plugin to cover consent. In both, results are read from the console spies, the
 * recorded calls and the prepared flag in `DataService`.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AdmobConsentStatus } from '@capacitor-community/admob';
import { ADS_SDK, AdsSdk, BannerConfig, InterstitialConfig } from '../platform/ads-sdk/ads-sdk';
import { NativeAdsSdk } from '../platform/ads-sdk/native-ads-sdk';
import { DebugLog } from '../platform/debug-log/debug-log';
import { consentInfo, FakeAdMobPlugin } from '../testing/fake-admob-plugin';
import { AdService } from './ad.service';
import { DataService } from './data.service';
import { settle } from '../testing/settle';

/**
 * One request made to the SDK, with the handles that settle its promise.
 */
interface SdkCall {
  name: keyof AdsSdk;
  config?: BannerConfig | InterstitialConfig;
  succeed(): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** An ads SDK whose outcomes the test hands out, in any order. */
class FakeAdsSdk implements AdsSdk {
  /**
   * In order of request, not of outcome, so an index stays valid whichever call is settled first.
   */
  readonly calls: SdkCall[] = [];
  prepareBanner = (config: BannerConfig) => this.record('prepareBanner', config);
  prepareInterstitial = (config: InterstitialConfig) => this.record('prepareInterstitial', config);
  showInterstitial = () => this.record('showInterstitial');

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  private record(name: keyof AdsSdk, config?: BannerConfig | InterstitialConfig): Promise<void> {
    return new Promise((resolve, reject) => {
      // The comma expressions settle the request and then return the promise of `settle()`, so a
      // test that awaits `succeed()` or `fail()` goes on after the service's reaction, not before
      // it.
      this.calls.push({ name, config, succeed: () => (resolve(), settle()), fail: (error) => (reject(error), settle()) });
    });
  }
}

/**
 * The fake must be provided before the first `inject`, since the test module cannot be configured
 * once it is instantiated. The console spies both silence the log and capture it for the
 * assertions.
 */
function setUp() {
  const sdk = new FakeAdsSdk();
  TestBed.configureTestingModule({ providers: [{ provide: ADS_SDK, useValue: sdk }] });
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { sdk, ads: TestBed.inject(AdService), data: TestBed.inject(DataService), info, error };
}

describe('AdService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('configures the banner and the interstitial with the build ad units, shown banner, waiting interstitial, real ads', () => {
    const { sdk, ads } = setUp();
    ads.prepareBanner();
    ads.prepareInterstitial();
    expect(sdk.calls.map((c) => c.config)).toEqual([
      { id: ads.ID.banner, autoShow: true, size: 'SMART_BANNER', isTesting: false, overlap: false },
      { id: ads.ID.interstitial, autoShow: false, isTesting: false },
    ]);
    // The expected configs above take their ids from the same `ads.ID`, so they would still match
    // if both ads shared one unit.
    expect(ads.ID.banner).not.toBe(ads.ID.interstitial);
  });

  it.each([
    { ad: 'banner', prepare: (a: AdService) => a.prepareBanner(), text: 'Banner ad could not be prepared' },
    { ad: 'interstitial', prepare: (a: AdService) => a.prepareInterstitial(), text: 'Interstitial ad could not be prepared' },
  ])('logs a failed $ad preparation as text and retries nothing', async ({ prepare, text }) => {
    const { sdk, ads, data, error } = setUp();
    prepare(ads);
    // A plain object instead of an `Error`, so the log has to show it as JSON; an `Error` is
    // logged by its message alone.
    await sdk.calls[0].fail({ code: 3, message: 'No fill' });
    expect(error).toHaveBeenCalledWith(`${text}: {"code":3,"message":"No fill"}`);
    expect(data.isPrepared()).toBe(false);
    expect(sdk.names()).toEqual([sdk.calls[0].name]);
  });

  it('marks an interstitial as prepared once the SDK has it ready, not before', async () => {
    const { sdk, ads, data, info } = setUp();
    ads.prepareInterstitial();
    // The request is still pending here, so asking for an ad must not set the flag.
    expect(data.isPrepared()).toBe(false);
    await sdk.calls[0].succeed();
    expect(data.isPrepared()).toBe(true);
    expect(info).toHaveBeenCalledWith('Interstitial ad prepared');
  });

  it.each([
    { outcome: 'shown', settle: (c: SdkCall) => c.succeed(), log: 'info' as const, text: 'Interstitial ad shown' },
    {
      outcome: 'not shown',
      settle: (c: SdkCall) => c.fail(new Error('No interstitial ad is ready to show')),
      log: 'error' as const,
      text: 'Interstitial ad could not be shown: No interstitial ad is ready to show',
    },
  ])('prepares the next interstitial at once after one was $outcome', async ({ settle, log, text }) => {
    // The `settle` taken from the table row hides the imported helper inside this test.
    const harness = setUp();
    harness.ads.showInterstitial();
    // No new interstitial is requested while the outcome of showing is still open.
    expect(harness.sdk.names()).toEqual(['showInterstitial']);
    await settle(harness.sdk.calls[0]);
    expect(harness[log]).toHaveBeenCalledWith(text);
    expect(harness.sdk.names()).toEqual(['showInterstitial', 'prepareInterstitial']);
  });

  it('never takes the prepared flag back, whatever order the later outcomes arrive in', async () => {
    const { sdk, ads, data } = setUp();
    ads.prepareInterstitial();
    await sdk.calls[0].succeed();
    ads.showInterstitial();
    ads.showInterstitial();
    // Call 0 prepared the ad and calls 1 and 2 show it. Failing call 2 first adds preparation 3,
    // then the success of call 1 adds preparation 4. Call 3 stays pending and call 4 fails, yet
    // the flag set by call 0 must remain true.
    await sdk.calls[2].fail(new Error('No interstitial ad is ready to show'));
    await sdk.calls[1].succeed();
    await sdk.calls[4].fail(new Error('offline'));
    expect(data.isPrepared()).toBe(true);
    expect(sdk.names()).toEqual(['prepareInterstitial', 'showInterstitial', 'showInterstitial', 'prepareInterstitial', 'prepareInterstitial']);
  });
});

describe('AdService on a phone, over the AdMob plugin', () => {
  afterEach(() => vi.restoreAllMocks());

  function setUpOnPhone(plugin: FakeAdMobPlugin) {
    // A factory rather than a value, because `inject(DebugLog)` works only in an injection
    // context.
    TestBed.configureTestingModule({ providers: [{ provide: ADS_SDK, useFactory: () => new NativeAdsSdk(plugin, inject(DebugLog)) }] });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { ads: TestBed.inject(AdService), data: TestBed.inject(DataService), error };
  }

  it("requests the Home screen's two ads with the build's ad units once the user has consented", async () => {
    const plugin = new FakeAdMobPlugin();
    plugin.consent = consentInfo(AdmobConsentStatus.REQUIRED, false);
    const { ads, data } = setUpOnPhone(plugin);
    ads.prepareBanner();
    ads.prepareInterstitial();
    // Neither preparation returns anything to await, so this lets both run to their end.
    await settle();
    expect(plugin.calls.indexOf('showConsentForm')).toBeLessThan(plugin.calls.indexOf(`showBanner ${ads.ID.banner}`));
    expect(plugin.adRequests()).toEqual([`showBanner ${ads.ID.banner}`, `prepareInterstitial ${ads.ID.interstitial}`]);
    expect(data.isPrepared()).toBe(true);
  });

  it('requests no ad when the consent forbids ads, and logs each refused preparation', async () => {
    const plugin = new FakeAdMobPlugin();
    // Both values are set, so the refusal still holds if the form is shown; the test before
    // changes only the first.
    plugin.consent = plugin.consentAfterForm = consentInfo(AdmobConsentStatus.REQUIRED, false);
    const { ads, data, error } = setUpOnPhone(plugin);
    ads.prepareBanner();
    ads.prepareInterstitial();
    await settle();
    expect(plugin.adRequests()).toEqual([]);
    expect(error).toHaveBeenCalledWith("Banner ad could not be prepared: No ads without the user's consent");
    expect(error).toHaveBeenCalledWith("Interstitial ad could not be prepared: No ads without the user's consent");
    expect(data.isPrepared()).toBe(false);
  });
});
