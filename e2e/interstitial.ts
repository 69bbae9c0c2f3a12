import { expect, type Page } from '@playwright/test';

/** The interstitial that accompanies a tap belongs to the ad tests; here it would only cover the screen. */
export async function keepInterstitialAway(page: Page): Promise<void> {
  await page.route('**/ads/interstitial', (route) => route.abort());
}

/** The state of an ad as the browser's ads show it on the root element: "loading", "ready", "shown", "failed" or none. */
export const adState = (page: Page, ad: 'banner' | 'interstitial') => page.locator('html').getAttribute(`data-${ad}`);

/** The message of an ad's last failure, to prepare or to show it, as the browser's ads show it on the root element; none once it is next prepared. */
export const adError = (page: Page, ad: 'banner' | 'interstitial') => page.locator('html').getAttribute(`data-${ad}-error`);

/** Waits until an interstitial has been prepared and no other preparation is under way. */
export async function untilInterstitialReady(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-interstitial', 'ready');
}
