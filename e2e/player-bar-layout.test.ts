/*
 * Checks that the player bar hides no part of the last row of a fully loaded Home list, and that
 * it sits flush on whatever lies below it: the house ad banner, or the viewport's bottom edge once
 * the banner request is aborted. Both cases share one test body, which sets its routes before the
 * page loads. It then taps a row to bring up the bar, scrolls until nothing more loads, and
 * compares bounding boxes.
 */
import { Page } from '@playwright/test';
import { bannerCreative } from './banner';
import { expect, test } from './fixtures';
import { rowsInPage } from './home-list';
import { keepInterstitialAway } from './interstitial';

const home = (page: Page) => page.locator('page-home');
const rows = (page: Page) => home(page).locator('ion-list ion-item');
const bar = (page: Page) => home(page).locator('player');

/** Taps the first row, so the bar shows, and closes the now-playing screen again. */
async function showBar(page: Page): Promise<void> {
  await rows(page).first().click();
  await expect(page.locator('ion-modal page-song')).toBeVisible();
  // One Escape may not be enough, so the key is pressed again until no modal is left.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 1_000 });
  }).toPass();
  await expect(bar(page)).toBeVisible();
}

/** Scrolls until every page is loaded and the list rests at its very end. */
async function scrollToTheEnd(page: Page): Promise<void> {
  const content = home(page).locator('ion-content');
  // A loaded page moves the bottom further down, so the scroll repeats until ion-infinite-scroll
  // has left the DOM.
  await expect(async () => {
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect(home(page).locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 500 });
  }).toPass();
  // Rows may have arrived after the loop's last scroll; this one reaches the final end.
  await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
}

for (const { banner, setUp } of [
  { banner: 'with the banner', setUp: async (page: Page) => void page },
  { banner: 'without a banner', setUp: (page: Page) => page.route('**/ads/banner', (route) => route.abort()) },
]) {
  test(`the last row of a long list scrolls fully clear of the player bar, ${banner}, and no strip shows below the bar`, async ({ page }) => {
    await keepInterstitialAway(page);
    await setUp(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    if (banner === 'with the banner') await expect(bannerCreative(page)).toBeVisible();
    await showBar(page);
    await scrollToTheEnd(page);
    await expect.poll(async () => (await rowsInPage(page)).places.at(-1)).toBe(47);

    const barBox = (await bar(page).boundingBox())!;
    // A row at y 500 and 60 high ends at 560, which passes if the bar starts at 560 or lower.
    await expect.poll(async () => (await rows(page).last().boundingBox())!.y + (await rows(page).last().boundingBox())!.height).toBeLessThanOrEqual(barBox.y);
    const below = banner === 'with the banner' ? (await page.locator('#house-ad-banner').boundingBox())!.y : page.viewportSize()!.height;
    expect(barBox.y + barBox.height).toBe(below);
  });
}
