/*
 * Checks when the wrapped SDK is loaded and in which order waiting calls reach it, using a load
 * function that counts its runs and an SDK that writes each call into an array.
 */
import { AdsSdk } from './ads-sdk';
import { LazyAdsSdk } from './lazy-ads-sdk';

const banner = { id: 'b', autoShow: true, size: 'SMART_BANNER', isTesting: false, overlap: false } as const;
const interstitial = { id: 'i', autoShow: false, isTesting: false };

function recordingSdk(calls: string[]): AdsSdk {
  return {
    prepareBanner: async () => void calls.push('banner'),
    prepareInterstitial: async () => void calls.push('interstitial'),
    showInterstitial: async () => void calls.push('show'),
  };
}

describe('LazyAdsSdk', () => {
  it('loads the SDK once, with the first call, and passes the calls on in the order made', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => recordingSdk(calls));
    const sdk = new LazyAdsSdk(load);
    expect(load).not.toHaveBeenCalled();

    // No call waits for the one before, so the last two arrive while the load is still pending; a
    // load per call would count three.
    await Promise.all([sdk.prepareBanner(banner), sdk.prepareInterstitial(interstitial), sdk.showInterstitial()]);

    expect(calls).toEqual(['banner', 'interstitial', 'show']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a load that fails, and loads again on the next call', async () => {
    const calls: string[] = [];
    // The first load rejects and later ones resolve, so 'banner' is lost with its load, not
    // replayed, and the count ends at two.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingSdk(calls));
    const sdk = new LazyAdsSdk(load);

    await expect(sdk.prepareBanner(banner)).rejects.toThrow('offline');
    await sdk.prepareInterstitial(interstitial);

    expect(calls).toEqual(['interstitial']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
