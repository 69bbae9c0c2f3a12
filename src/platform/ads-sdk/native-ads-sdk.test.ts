/*
 * Runs the phone's ad calls against a fake AdMob plugin and reads the plugin's record of calls to
 * check what is asked of the user and in which order. The calls go through LazyAdsSdk, so loading,
 * the SDK's start, the consent flow and the ad request are tested as one chain. A test first sets
 * the fake's consent, tracking answer or failures, since the flow runs with the first ad call and
 * its outcome is kept. Where the order matters, one plugin method is held open, the calls made so
 * far are checked, and then it is released.
 */
import { AdmobConsentStatus } from '@capacitor-community/admob';
import { consentInfo, FakeAdMobPlugin } from '../../testing/fake-admob-plugin';
import { settle } from '../../testing/settle';
import { WebDebugLog } from '../debug-log/web-debug-log';
import { BannerConfig, InterstitialConfig } from './ads-sdk';
import { LazyAdsSdk } from './lazy-ads-sdk';
import { NativeAdsSdk } from './native-ads-sdk';

const banner: BannerConfig = { id: 'banner-unit', autoShow: true, size: 'SMART_BANNER', isTesting: false, overlap: false };
const interstitial: InterstitialConfig = { id: 'interstitial-unit', autoShow: false, isTesting: false };
/**
 * The calls that open the flow whenever the SDK starts; the tests add what should follow.
 */
const CONSENT_FLOW = ['initialize', 'requestConsentInfo'];

/** The ads port as the app holds it on a phone: loaded with its first call, over a fake plugin. */
function setUp(plugin = new FakeAdMobPlugin()) {
  // The debug log writes to the console, so these spies keep the test output quiet and let tests
  // check the messages.
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const sdk = new LazyAdsSdk(async () => new NativeAdsSdk(plugin, new WebDebugLog()));
  return { plugin, sdk, info, error };
}

describe('NativeAdsSdk', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs the consent flow once, form and tracking question included, before the first ad request', async () => {
    const { plugin, sdk } = setUp();
    plugin.consent = consentInfo(AdmobConsentStatus.REQUIRED, false);
    plugin.tracking = 'notDetermined';
    const answerForm = plugin.hold('showConsentForm');

    // Neither call is awaited here: both hang on the held form, so awaiting one would never end.
    const banner$ = sdk.prepareBanner(banner);
    const interstitial$ = sdk.prepareInterstitial(interstitial);
    await settle();
    // One form for two waiting calls, and no tracking status yet: the tracking question waits
    // until the form is answered.
    expect(plugin.calls).toEqual([...CONSENT_FLOW, 'showConsentForm']);

    answerForm();
    await Promise.all([banner$, interstitial$]);
    await sdk.showInterstitial();
    // The size listener is added before the banner is shown, so its first size is not missed. The
    // later showInterstitial adds no second flow, because the finished one is kept.
    expect(plugin.calls).toEqual([
      ...CONSENT_FLOW,
      'showConsentForm',
      'trackingAuthorizationStatus',
      'requestTrackingAuthorization',
      'addListener',
      'showBanner banner-unit',
      'prepareInterstitial interstitial-unit',
      'showInterstitial',
    ]);
  });

  // Each tracking value is already an answer, so the status is read but no permission requested;
  // 'notDetermined' is what leads to the question in the test above.
  it.each([
    { case: 'consent is not required and tracking is decided', consent: consentInfo(AdmobConsentStatus.NOT_REQUIRED, true), tracking: 'denied' as const },
    { case: 'consent was given earlier and tracking allowed', consent: consentInfo(AdmobConsentStatus.OBTAINED, true), tracking: 'authorized' as const },
    { case: 'consent is required but no form is set up', consent: consentInfo(AdmobConsentStatus.REQUIRED, true, false), tracking: 'restricted' as const },
  ])('asks nothing of the user when $case', async ({ consent, tracking }) => {
    const { plugin, sdk } = setUp();
    Object.assign(plugin, { consent, tracking });
    await sdk.prepareInterstitial(interstitial);
    expect(plugin.calls).toEqual([...CONSENT_FLOW, 'trackingAuthorizationStatus', 'prepareInterstitial interstitial-unit']);
  });

  it('requests no ad at all when the answers forbid ads, and says so on every call', async () => {
    const { plugin, sdk, info } = setUp();
    plugin.consent = consentInfo(AdmobConsentStatus.REQUIRED, false);
    // The form is shown and answered, but the answer still allows no ads, unlike in the first
    // test, where ads follow the form.
    plugin.consentAfterForm = consentInfo(AdmobConsentStatus.REQUIRED, false);

    await expect(sdk.prepareBanner(banner)).rejects.toThrow("No ads without the user's consent");
    // The second call fails on the stored rejection of the first flow, so the user does not see
    // the form again.
    await expect(sdk.showInterstitial()).rejects.toThrow("No ads without the user's consent");
    expect(plugin.calls).toEqual([...CONSENT_FLOW, 'showConsentForm']);
    expect(info).toHaveBeenCalledWith("No ads: the user's consent (REQUIRED) does not allow them");
  });

  it.each([
    { step: 'the consent information', method: 'requestConsentInfo' as const, logged: 'Ad consent could not be gathered: offline' },
    { step: 'the consent form', method: 'showConsentForm' as const, logged: 'Ad consent could not be gathered: offline' },
    { step: 'the tracking question', method: 'requestTrackingAuthorization' as const, logged: 'Tracking permission could not be asked: offline' },
  ])('logs a failure of $step and lets the ad requests go only after it', async ({ method, logged }) => {
    const { plugin, sdk, error } = setUp();
    plugin.consent = consentInfo(AdmobConsentStatus.REQUIRED, false);
    plugin.tracking = 'notDetermined';
    plugin.failures.set(method, new Error('offline'));
    // Held as well as failing, the method stays pending until released, which gives the test a
    // moment to see that no ad request has slipped past it.
    const failAfterAWhile = plugin.hold(method);

    const prepared = sdk.prepareInterstitial(interstitial);
    await settle();
    expect(plugin.adRequests()).toEqual([]);
    failAfterAWhile();
    await prepared;

    expect(error).toHaveBeenCalledWith(logged);
    // The failed step does not block ads: the request still goes out, as the last call.
    expect(plugin.calls.at(-1)).toBe('prepareInterstitial interstitial-unit');
    expect(plugin.calls.indexOf(method)).toBeLessThan(plugin.calls.length - 1);
  });

  it('fails every call when the SDK does not start, and asks for no consent', async () => {
    const { plugin, sdk } = setUp();
    plugin.failures.set('initialize', new Error('no application id'));
    await expect(sdk.prepareBanner(banner)).rejects.toThrow('no application id');
    await expect(sdk.prepareInterstitial(interstitial)).rejects.toThrow('no application id');
    // A failed start skips the consent step, and the second call gets the same stored error
    // instead of starting the SDK again.
    expect(plugin.calls).toEqual(['initialize']);
  });

  it('keeps a banner prepared without autoShow hidden, and lets one that may overlap take no room', async () => {
    const { plugin, sdk } = setUp();
    await sdk.prepareBanner({ ...banner, autoShow: false, overlap: true });
    // The slice drops three calls: the two of CONSENT_FLOW and the tracking status. No
    // 'addListener' comes before 'showBanner', as an overlapping banner needs no room, and
    // 'hideBanner' follows because the plugin call itself shows the banner.
    expect(plugin.calls.slice(CONSENT_FLOW.length + 1)).toEqual(['showBanner banner-unit', 'hideBanner']);
  });
});
