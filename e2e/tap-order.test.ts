/*
 * Checks the order of events after a tap on a station row: the stream's address is set within the
 * tap's own task, and the row is drawn only after loading has begun. A watcher placed in the page
 * writes each event into one array on window, and the test reads that array once the row is marked
 * as playing.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';

/**
 * Writes into `window.tapLog` what a tap brings, in the order it comes: the end of the tap's own
 * task, the stream element's address, its `loadstart`, and each change of the rows' highlight
 * and playing mark or of the player bar.
 */
function watchTap(): void {
  const log: string[] = ((window as unknown as { tapLog: string[] }).tapLog = []);
  // A zero timeout runs after the click's task and its microtasks. Mutation records arrive as
  // microtasks, so an address set by the click handler is logged before this line.
  document.addEventListener('click', () => setTimeout(() => log.push('the tap task ended')), { capture: true, once: true });
  // Media events do not bubble, so the document hears loadstart only in the capture phase.
  document.addEventListener('loadstart', () => log.push('loadstart'), true);
  new MutationObserver((records) => {
    for (const { target, attributeName, addedNodes } of records) {
      const element = target as Element;
      if (element.id === 'radio-tunovo-stream' && attributeName === 'src') log.push('stream address set');
      else if (attributeName === 'class' && element.localName === 'ion-item' && element.classList.contains('playing')) log.push('row highlighted');
      else if ([...addedNodes].some((node) => node instanceof Element && node.matches('.playing-mark, player'))) log.push('drawn');
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'src'] });
}

const tapLog = (page: Page) => page.evaluate(() => (window as unknown as { tapLog: string[] }).tapLog);

test('a tap on a row starts the stream in its own task, and draws the row only once the stream has started to load', async ({ page }) => {
  await keepInterstitialAway(page);
  await page.goto('/');
  const row = page.locator('page-home ion-item').first();
  await expect(row.locator('h2')).not.toBeEmpty();
  // Placed after the first row has its title, so the drawing of the list itself stays out of the
  // log. The function is sent to the page as source text and cannot use names from this module.
  await page.evaluate(watchTap);
  await row.click();
  await expect(row).toHaveClass(/playing/);
  await expect(row.locator('.playing-mark')).toBeVisible();
  const log = await tapLog(page);
  expect(log.slice(0, 2)).toEqual(['stream address set', 'the tap task ended']);
  const loadStart = log.indexOf('loadstart');
  // Also rules out -1, which would let the two comparisons below pass without any loadstart.
  expect(loadStart).toBeGreaterThan(0);
  expect(log.indexOf('row highlighted')).toBeGreaterThan(loadStart);
  expect(log.indexOf('drawn')).toBeGreaterThan(loadStart);
});
