import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';
import { closeNowPlaying, nowPlaying } from './now-playing';
import { chooseMenuItem } from './side-menu';
import { readStoredFavorites, writeStoredFavorites } from './stored-favorites';

interface Station {
  _id: string;
  title: string;
}

const MANY = 2_000;

const screen = (page: Page) => page.locator('page-favorites');
const content = (page: Page) => screen(page).locator('ion-content');
const rows = (page: Page) => screen(page).locator('ion-list ion-item');
const rowAt = (page: Page, place: number) => screen(page).locator(`ion-list ion-item[aria-posinset="${place + 1}"]`);
const heart = (page: Page, name: string) => nowPlaying(page).locator('ion-footer').getByRole('button', { name });
const storedTitles = async (page: Page) => ((await readStoredFavorites(page)) as Station[]).map((s) => s.title);

/** The rows in the page: the whole list's length, and each row's place and title, one after another. */
function rowsInPage(page: Page) {
  return rows(page).evaluateAll((items) => ({
    size: Number(items[0]?.getAttribute('aria-setsize') ?? 0),
    places: items.map((item) => Number(item.getAttribute('aria-posinset')) - 1),
    titles: items.map((item) => item.querySelector('h2')?.textContent ?? ''),
  }));
}

/** Waits until the rows in the page are `titles` in their own places, and returns how many there are. */
async function expectRows(page: Page, titles: string[]): Promise<number> {
  let count = 0;
  await expect(async () => {
    const shown = await rowsInPage(page);
    expect(shown.size).toBe(titles.length);
    expect(shown.titles).toEqual(shown.places.map((place) => titles[place]));
    expect(shown.places).toEqual(shown.places.map((_, i) => shown.places[0] + i));
    count = shown.titles.length;
  }).toPass({ timeout: 10_000 });
  return count;
}

/** How many rows fill the visible part, and one more that a scroll cuts in two. */
async function screenful(page: Page): Promise<number> {
  const visible = await content(page).evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).clientHeight);
  return Math.ceil(visible / (await rows(page).first().boundingBox())!.height) + 1;
}

/** Every element of the page, those inside shadow roots too. */
const allElements = (page: Page) =>
  page.evaluate(() => {
    const count = (root: Document | ShadowRoot): number =>
      [...root.querySelectorAll('*')].reduce((sum, element) => sum + 1 + (element.shadowRoot ? count(element.shadowRoot) : 0), 0);
    return count(document);
  });

const scrollTo = (page: Page, end: 'top' | 'bottom') =>
  content(page).evaluate((el: HTMLIonContentElement, end) => (end === 'top' ? el.scrollToTop(0) : el.scrollToBottom(0)), end);

test('two thousand favourites: a screenful of rows at either end, the last one plays, and removing and adding show at once', async ({ page }) => {
  test.setTimeout(90_000);
  await keepInterstitialAway(page);
  const firstPage = page.waitForResponse((r) => r.url().includes('/radios/?') && r.url().includes('skip=0'));
  await page.goto('/');
  const listed = (await (await firstPage).json()) as Station[];
  // Real stations' streams and logos, each under a name and identifier of its own.
  const favorites = Array.from({ length: MANY }, (_, i) => ({ ...listed[i % listed.length], _id: `many-${i + 1}`, title: `Favourite ${i + 1}` }));
  const titles = favorites.map((s) => s.title);
  await expect.poll(() => readStoredFavorites(page).catch(() => 'no database yet')).toEqual([]);
  await writeStoredFavorites(page, favorites);

  await chooseMenuItem(page, 'Favorites');
  await expect(rowAt(page, 0).locator('h2')).toHaveText('Favourite 1');
  const rowsAtTop = await expectRows(page, titles);
  const bound = (await screenful(page)) + 12;
  expect(rowsAtTop).toBeLessThanOrEqual(bound);
  expect(await allElements(page)).toBeLessThanOrEqual(800);

  await expect(async () => {
    await scrollTo(page, 'bottom');
    await expect(rowAt(page, MANY - 1)).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  expect(await expectRows(page, titles)).toBeLessThanOrEqual(bound);
  await expect(rowAt(page, 0)).toHaveCount(0);
  expect(await allElements(page)).toBeLessThanOrEqual(800);

  // The last favourite plays from its row and is marked there.
  await rowAt(page, MANY - 1).click();
  await expect(nowPlaying(page).locator('ion-header h2')).toHaveText(`Favourite ${MANY}`);
  await expect(page.locator('#radio-tunovo-stream')).toHaveJSProperty('paused', false);
  await heart(page, 'Remove from favourites').click();
  await expect(heart(page, 'Add to favourites')).toBeVisible();
  await closeNowPlaying(page);
  const fewer = titles.slice(0, -1);
  await expectRows(page, fewer);
  await expect(rowAt(page, MANY - 1)).toHaveCount(0);
  await expect.poll(() => storedTitles(page)).toEqual(fewer);

  // Added again from the player bar's screen, it comes back at the end, marked as playing.
  await screen(page).locator('player ion-label').click();
  await heart(page, 'Add to favourites').click();
  await expect(heart(page, 'Remove from favourites')).toBeVisible();
  await closeNowPlaying(page);
  await expectRows(page, titles);
  await expect(rowAt(page, MANY - 1)).toHaveClass(/playing/);
  await expect(screen(page).locator('ion-item.playing')).toHaveCount(1);
  await expect.poll(() => storedTitles(page)).toEqual(titles);

  // Back at the top, the first rows again, and none of them marked.
  await scrollTo(page, 'top');
  await expect(rowAt(page, 0)).toBeInViewport();
  expect(await expectRows(page, titles)).toBeLessThanOrEqual(bound);
  await expect(screen(page).locator('ion-item.playing')).toHaveCount(0);
});
