import type { Page } from '@playwright/test';

/** The interstitial that accompanies a tap belongs to the ad tests; here it would only cover the screen. */
export async function keepInterstitialAway(page: Page): Promise<void> {
  await page.route('**/ads/interstitial', (route) => route.abort());
}
