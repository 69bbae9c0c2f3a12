import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';
import { RIPPLE_WAIT_MS } from '../src/pages/station-selection/held-ripple';

/**
 * Writes into `window.tapLog` what a tap brings, in the order it comes: the finger going down,
 * an audio element given the stream's address, the click and the end of its own task, the
 * element heard playing, and each change of the rows' highlight and playing mark or of the
 * player bar.
 */
function watchTap(): void {
  const log: string[] = ((window as unknown as { tapLog: string[] }).tapLog = []);
  document.addEventListener('pointerdown', () => log.push('press'), { capture: true, once: true });
  document.addEventListener(
    'click',
    () => {
      log.push('click');
      setTimeout(() => log.push('the tap task ended'));
    },
    { capture: true, once: true },
  );
  document.addEventListener('playing', (event) => (event.target as Element).id === 'radio-tunovo-stream' && log.push('playing'), true);
  new MutationObserver((records) => {
    for (const { target, attributeName, addedNodes } of records) {
      const element = target as Element;
      if (element.localName === 'audio' && attributeName === 'src' && element.hasAttribute('src')) log.push('stream address set');
      else if (attributeName === 'class' && element.localName === 'ion-item' && element.classList.contains('playing')) log.push('row highlighted');
      else if ([...addedNodes].some((node) => node instanceof Element && node.matches('.playing-mark, player'))) log.push('drawn');
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'src'] });
}

const tapLog = (page: Page) => page.evaluate(() => (window as unknown as { tapLog: string[] }).tapLog);

/** The Home list's first row, once it shows its station and the stream player has come, with `watch` watching the page. */
async function firstRowWatched(page: Page, watch: () => void) {
  await keepInterstitialAway(page);
  await page.goto('/');
  const row = page.locator('page-home ion-item').first();
  await expect(row.locator('h2')).not.toBeEmpty();
  // The stream player comes with its code, once start-up has had a quiet moment.
  await page.locator('#radio-tunovo-stream').waitFor({ state: 'attached' });
  await page.evaluate(watch);
  return row;
}

test('a press on a row loads the stream before its click, and the tap draws the row only once the stream plays', async ({ page }) => {
  const streamRequests: string[] = [];
  page.on('request', (request) => request.url().includes('/demo/stream/') && streamRequests.push(request.url()));
  const row = await firstRowWatched(page, watchTap);
  await row.click();
  await expect(row).toHaveClass(/playing/);
  await expect(row.locator('.playing-mark')).toBeVisible();
  const log = await tapLog(page);
  expect(log.slice(0, 4)).toEqual(['press', 'stream address set', 'click', 'the tap task ended']);
  const playing = log.indexOf('playing');
  expect(playing).toBeGreaterThan(0);
  expect(log.indexOf('row highlighted')).toBeGreaterThan(playing);
  expect(log.indexOf('drawn')).toBeGreaterThan(playing);
  expect(log.filter((entry) => entry === 'stream address set')).toHaveLength(1);
  expect(streamRequests).toHaveLength(1);
});

test('a click that no press came before (a key, an assistive tool) starts the stream in its own task, and draws once it plays', async ({ page }) => {
  const row = await firstRowWatched(page, watchTap);
  await row.dispatchEvent('click');
  await expect(row).toHaveClass(/playing/);
  const log = await tapLog(page);
  expect(log.slice(0, 3)).toEqual(['click', 'stream address set', 'the tap task ended']);
  const playing = log.indexOf('playing');
  expect(playing).toBeGreaterThan(0);
  expect(log.indexOf('row highlighted')).toBeGreaterThan(playing);
});

/** When the tapped row's ripple was drawn, beside the lift of the button and the stream's `playing`, in the page's time. */
function watchRipple(): void {
  const times: Record<string, number> = ((window as unknown as { rippleTimes: Record<string, number> }).rippleTimes = {});
  // Ionic's ripple element draws each ripple into its own shadow root.
  const ripple = document.querySelector('page-home ion-item')!.shadowRoot!.querySelector('ion-ripple-effect')!;
  document.addEventListener('pointerup', () => (times['lift'] ??= performance.now()), { capture: true });
  document.addEventListener('playing', (event) => (event.target as Element).id === 'radio-tunovo-stream' && (times['playing'] ??= performance.now()), true);
  new MutationObserver((records) => {
    if (records.some(({ addedNodes }) => [...addedNodes].some((node) => node instanceof Element && node.matches('.ripple-effect')))) times['ripple'] ??= performance.now();
  }).observe(ripple.shadowRoot ?? ripple, { childList: true });
}

test(`the tapped row's ripple waits until the stream plays, or ${RIPPLE_WAIT_MS} ms after the lift`, async ({ page }) => {
  const row = await firstRowWatched(page, watchRipple);
  await row.click();
  await expect(row).toHaveClass(/playing/);
  const times = () => page.evaluate(() => (window as unknown as { rippleTimes: Record<string, number> }).rippleTimes);
  await expect.poll(async () => Object.keys(await times()).sort()).toEqual(['lift', 'playing', 'ripple']);
  const { lift, playing, ripple } = await times();
  expect(ripple).toBeGreaterThanOrEqual(Math.min(playing!, lift! + RIPPLE_WAIT_MS));
});
