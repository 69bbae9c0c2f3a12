/*
 * Tests that the browser's Back button works through the open modals before it leaves the app.
 * Each test comes from a blank page, so leaving shows as that address, and opens its modals by
 * tapping. One then goes back step by step, the other closes the modals by button and Escape and
 * checks that no history entry of theirs remains.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';
import { nowPlaying, untilModalPresented } from './now-playing';

const rows = (page: Page) => page.locator('page-home ion-list ion-item');
const bugForm = (page: Page) => page.locator('ion-modal page-bug');
/**
 * True when at least one audio element is not paused; a page without such an element counts as
 * silent.
 */
const playing = (page: Page) => page.evaluate(() => [...document.querySelectorAll('audio')].some((audio) => !audio.paused));

/** The app, opened from another page, so that leaving it shows. */
async function openFromElsewhere(page: Page): Promise<void> {
  await keepInterstitialAway(page);
  await page.goto('about:blank');
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
}

async function openNowPlaying(page: Page): Promise<void> {
  const presented = await untilModalPresented(page);
  await rows(page).first().click();
  await presented();
}

test('Back closes the top modal, then the one below, and only then leaves the app; playback goes on meanwhile', async ({ page }) => {
  await openFromElsewhere(page);
  await openNowPlaying(page);
  const presented = await untilModalPresented(page);
  await nowPlaying(page).getByRole('button', { name: 'Report a broken stream' }).click();
  await presented();
  // Playback starts some time after the tap, so this is polled. The later check is made once, as
  // the sound must not have stopped in between.
  await expect.poll(() => playing(page)).toBe(true);

  await page.goBack();
  await expect(bugForm(page)).toHaveCount(0);
  await expect(nowPlaying(page)).toBeVisible();

  await page.goBack();
  await expect(nowPlaying(page)).toHaveCount(0);
  await expect(page.locator('page-home player')).toBeVisible();
  expect(await playing(page)).toBe(true);

  // With both modals gone, the third Back has no entry of the app's left to use up and reaches the
  // blank page.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a modal closed with its own button takes its history entry along', async ({ page }) => {
  await openFromElsewhere(page);
  await openNowPlaying(page);
  await nowPlaying(page).locator('ion-header').getByRole('button', { name: 'Close' }).click();
  await expect(nowPlaying(page)).toHaveCount(0);
  // Opened again from the player bar: a tap on the playing row would stop it instead.
  const presented = await untilModalPresented(page);
  await page.locator('page-home player').click();
  await presented();
  // Escape is the second way to close without Back; its history entry has to go as well.
  await page.keyboard.press('Escape');
  await expect(nowPlaying(page)).toHaveCount(0);

  // Once the closed modals' entries have gone, the next Back leaves the app.
  await expect.poll(() => page.evaluate(() => (history.state as { openModals?: number } | null)?.openModals ?? 0)).toBe(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
