/*
 * Checks that the heart, the Favorites list and the stored data agree when IndexedDB refuses a
 * write. An init script wraps `put` before the app's code runs, and `refuseWrites` switches the
 * refusal on once a test has reached its starting state. `tapHeartRefused` waits for a counted
 * refusal, so the checks after it look at the app's answer to the failure and not at a moment
 * before it.
 */
import { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';
import { chooseMenuItem } from './side-menu';
import { readStoredFavorites } from './stored-favorites';

const nowPlaying = (page: Page) => page.locator('ion-modal page-song');
/**
 * Found by its place, the fifth button of the footer, because its accessible name changes with the
 * state being tested. A button added before it would shift the index.
 */
const heart = (page: Page) => nowPlaying(page).locator('ion-footer').getByRole('button').nth(4);
const favoriteTitles = (page: Page) => page.locator('page-favorites ion-list ion-item h2');
const storedTitles = async (page: Page) => ((await readStoredFavorites(page)) as { title: string }[]).map((s) => s.title);

/** From now on every IndexedDB write in the page fails, as on a phone whose storage is full. */
const refuseWrites = (page: Page, refuse: boolean) =>
  page.evaluate((refuse) => ((window as unknown as { refuseWrites: boolean }).refuseWrites = refuse), refuse);

test.beforeEach(async ({ page }) => {
  await keepInterstitialAway(page);
  await page.addInitScript(() => {
    // The browser's own `put` is kept so that writes go through while nothing is refused.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const page = window as unknown as { refuseWrites?: boolean; refusedWrites?: number };
      if (page.refuseWrites) {
        // Counted before the throw, as this number is the tests' sign that the app did try to
        // write.
        page.refusedWrites = (page.refusedWrites ?? 0) + 1;
        throw new DOMException('The storage is full', 'QuotaExceededError');
      }
      // `apply` passes on the object store that the app called, without which the browser's method
      // would reject the call.
      return put.apply(this, args);
    };
  });
});

async function openFirstStation(page: Page): Promise<string> {
  await page.goto('/');
  const row = page.locator('page-home ion-list ion-item').first();
  const title = (await row.locator('h2').textContent())!;
  await row.click();
  await expect(nowPlaying(page).locator('ion-header h2')).toHaveText(title);
  return title;
}

/** How many writes the storage has refused so far. */
const refusedWrites = (page: Page) => page.evaluate(() => (window as unknown as { refusedWrites?: number }).refusedWrites ?? 0);

/** Taps the heart while writes are refused, and waits until the storage has refused the app's write. */
async function tapHeartRefused(page: Page): Promise<void> {
  const before = await refusedWrites(page);
  await heart(page).click();
  // Wants exactly one more refusal: a second attempt by the app, if seen by the poll, would not
  // match.
  await expect.poll(() => refusedWrites(page)).toBe(before + 1);
}

async function closeNowPlaying(page: Page): Promise<void> {
  await nowPlaying(page).locator('ion-header').getByRole('button', { name: 'Close' }).click();
  await expect(nowPlaying(page)).toHaveCount(0);
}

test('a favourite that the storage refuses is not shown as one, and no counter step is sent', async ({ page }) => {
  const counterSteps: Request[] = [];
  // Listens from before the page is opened, so that no counter step can be missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/radios/favorites')) counterSteps.push(r);
  });
  await openFirstStation(page);
  await expect.poll(() => readStoredFavorites(page)).toEqual([]);

  await refuseWrites(page, true);
  await tapHeartRefused(page);
  // The short limit makes the heart return to its old state soon after the refusal.
  await expect(heart(page)).toHaveAccessibleName('Add to favourites', { timeout: 1_000 });
  await closeNowPlaying(page);
  await chooseMenuItem(page, 'Favorites');
  await expect(favoriteTitles(page)).toHaveCount(0);
  expect(await storedTitles(page)).toEqual([]);
  expect(counterSteps).toEqual([]);
});

test('a removal that the storage refuses leaves the favourite shown, as it is still stored', async ({ page }) => {
  const title = await openFirstStation(page);
  await heart(page).click();
  await expect(heart(page)).toHaveAccessibleName('Remove from favourites');
  // The favourite must be stored before writes are refused, or the refusal could hit this first
  // write in place of the removal.
  await expect.poll(() => storedTitles(page)).toEqual([title]);

  await refuseWrites(page, true);
  await tapHeartRefused(page);
  await expect(heart(page)).toHaveAccessibleName('Remove from favourites', { timeout: 1_000 });
  await closeNowPlaying(page);
  await chooseMenuItem(page, 'Favorites');
  await expect(favoriteTitles(page)).toHaveText([title]);
  // Compares the storage itself, so a list that merely looks right on screen is not enough.
  expect(await storedTitles(page)).toEqual([title]);
});
