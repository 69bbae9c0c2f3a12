/*
 * Opens the side menu and checks which root screen, highlight or browser tab each choice leads to.
 * A newly built Home screen is recognised by one more first-page request, and a replaced one by
 * its old element having left the document. The highlight is read as a computed colour, once and
 * without retrying, so the tests first wait for the menu or the screen to settle.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { packageIdFor } from '../src/config/package-id';
import settings from '../src/config/settings.json' with { type: 'json' };
import { chooseMenuItem, openMenu } from './side-menu';

/**
 * Written in the form in which getComputedStyle reports an opaque colour, since the two are
 * compared as strings.
 */
const LIGHT_GREY = 'rgb(224, 224, 224)';

/**
 * hasText matches part of the text and ignores case, so the text given must fit a single item;
 * evaluate fails when a locator finds several.
 */
const menuItem = (page: Page, text: string) => page.locator('ion-menu ion-item', { hasText: text });
/**
 * Ionic paints an item's background on an element inside its shadow root, so the colour of the
 * ion-item itself would not show the highlight.
 */
const background = (page: Page, text: string) =>
  menuItem(page, text).evaluate((item) => getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor);

/** Counts the Home screen's first-page requests: each new Home screen sends one. */
function countFirstPages(page: Page): () => number {
  // Callers get a function instead of a number, so that expect.poll can read the current count
  // again on each try.
  let count = 0;
  page.on('request', (r) => r.url().includes('/radios/?') && r.url().includes('skip=0') && count++);
  return () => count;
}

test.describe('side menu', () => {
  // Set on the context, not on the page, because the new tab that a link opens must be covered as
  // well.
  test.beforeEach(async ({ context }) => {
    // The store pages are outside; answer them here so a test sees where a link leads.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store', contentType: 'text/plain' }));
  });

  test('switches the root screen between the station list and the favourites, highlighting the chosen item', async ({ page }) => {
    const firstPages = countFirstPages(page);
    await page.goto('/');
    await expect.poll(firstPages).toBe(1);
    await openMenu(page);
    await expect(page.locator('ion-menu ion-item ion-label')).toHaveText(['Radio List', 'Favorites', 'Rate Us', 'More Radio App']);
    expect(await background(page, 'Radio List')).toBe(LIGHT_GREY);
    expect(await background(page, 'Favorites')).not.toBe(LIGHT_GREY);

    await menuItem(page, 'Favorites').click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-favorites')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    expect(await background(page, 'Favorites')).toBe(LIGHT_GREY);
    expect(await background(page, 'Radio List')).not.toBe(LIGHT_GREY);

    await chooseMenuItem(page, 'Radio List');
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('page-favorites')).toHaveCount(0);
    expect(await background(page, 'Radio List')).toBe(LIGHT_GREY);
    // The first Home screen was removed when Favorites took its place, so coming back builds a
    // second one and brings the count to 2.
    await expect.poll(firstPages).toBe(2);
  });

  test('choosing the screen already shown builds it again', async ({ page }) => {
    const firstPages = countFirstPages(page);
    await page.goto('/');
    await expect.poll(firstPages).toBe(1);
    // A handle stays bound to this very element, where a locator would find the new Home screen
    // and hide the replacement.
    const firstHome = await page.locator('page-home').elementHandle();

    await chooseMenuItem(page, 'Radio List');
    await expect.poll(firstPages).toBe(2);
    expect(await firstHome!.evaluate((home) => home.isConnected)).toBe(false);
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('an item chosen while the menu still slides open closes it once it is open', async ({ page }) => {
    await page.goto('/');
    // Waits for the items to exist, because the script below picks one by its index and does not
    // retry.
    await expect(menuItem(page, 'Favorites')).toHaveCount(1);
    await page.locator('ion-menu').evaluate((menu) => {
      // Not awaited, since the click has to land while the menu is still sliding. Index 1 is
      // Favorites, the second item.
      void (menu as unknown as { open(): Promise<boolean> }).open();
      // A tap on the item before the slide ends, as a quick finger makes it.
      requestAnimationFrame(() => menu.querySelectorAll('ion-item')[1]!.click());
    });
    await expect(page.locator('page-favorites')).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  for (const { text, address } of [
    { text: 'Rate Us', address: `${settings.storeDetailsPage}?id=${packageIdFor(settings.packagePrefix, settings.country)}` },
    { text: 'More Radio App', address: settings.developerPage },
  ]) {
    test(`"${text}" opens its store page in a new tab and leaves the root screen as it was`, async ({ page, context }) => {
      await page.goto('/');
      await chooseMenuItem(page, 'Favorites');
      // The wait starts before the click; started afterwards, it could miss a tab that opens
      // quickly.
      const opened = context.waitForEvent('page');
      await chooseMenuItem(page, text);
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(address);
      // A null opener means that the store page gets no reference to the app's window.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await expect(page.locator('page-favorites')).toBeVisible();
      await openMenu(page);
      expect(await background(page, 'Favorites')).toBe(LIGHT_GREY);
      expect(await background(page, text)).not.toBe(LIGHT_GREY);
    });
  }
});
