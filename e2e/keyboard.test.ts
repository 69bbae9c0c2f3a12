/*
 * Works the app from the keyboard and checks where the focus lands as screens open and close.
 * `focused` reads the focus inside the page as a name and a modal; `tabTo` presses Tab until that
 * name matches, and `expectFocus` polls until it agrees. Before each test the home page is loaded
 * with the interstitial blocked, which the interstitial tests undo before reloading.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { keepInterstitialAway, untilInterstitialReady } from './interstitial';
import { nowPlaying } from './now-playing';

interface Focused {
  /** The name of the focused control, or the text of a list row. */
  name: string;
  /** The modal it lies in, by its accessible name; empty outside modals. */
  modal: string;
}

/** What has the keyboard focus, looking through the components' shadow roots. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let active = document.activeElement;
    // `document.activeElement` stops at a shadow host, so the loop goes down until it meets the
    // element that really has the focus, such as the native button inside an `ion-button`.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // `closest` does not cross a shadow boundary, so the searches for row and modal start from the
    // host. An element outside shadow roots serves as its own host.
    const host = active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : active;
    const row = host?.tagName === 'ION-ITEM' ? (host.querySelector('h2') ?? host) : null;
    const label = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? active.labels?.[0] : null;
    // The first of these that exists wins: aria-label, row title, field label, own text. The body
    // counts as no name, or its text would be that of the whole page.
    const name =
      active?.getAttribute('aria-label') ?? row?.textContent ?? label?.textContent ?? (active === document.body ? '' : active?.textContent) ?? '';
    // The modal's accessible name sits on the dialog element within `ion-modal`'s shadow root, not
    // on the host.
    const dialog = host?.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    return { name: name.trim(), modal: dialog?.getAttribute('aria-label') ?? '' };
  });
}

/** Presses Tab (or Shift+Tab) until the named control has the focus; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 40 } = {}): Promise<void> {
  // The check comes before the press, so a control that already has the focus takes none. Each
  // look is a single read without waiting, so a focus still on its way to a new screen should
  // first be awaited with `expectFocus`.
  for (let press = 0; press < limit; press += 1) {
    const { name: current } = await focused(page);
    if (typeof name === 'string' ? current === name : name.test(current)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${name} was not reached with ${limit} presses of ${back ? 'Shift+Tab' : 'Tab'}`);
}

/**
 * Fields left out of `expected` are not compared: `{ modal: 'Now playing' }` accepts any control
 * of that screen.
 */
async function expectFocus(page: Page, expected: Partial<Focused>): Promise<void> {
  await expect.poll(() => focused(page)).toMatchObject(expected);
}

test.beforeEach(async ({ page }) => {
  // The route has to stand before `goto`, or the page could ask for the ad while loading.
  await keepInterstitialAway(page);
  await page.goto('/');
  await expect(page.locator('page-home ion-list ion-item').first()).toBeVisible();
});

test('a row plays with Enter; its now-playing screen holds the focus, closes with Escape and gives the focus back', async ({ page }) => {
  const title = (await page.locator('page-home ion-list ion-item h2').first().textContent())!;
  await tabTo(page, title);
  await page.keyboard.press('Enter');
  await expectFocus(page, { modal: 'Now playing' });

  // Tab goes round the screen's eight controls and never reaches the list beneath.
  const stops: Focused[] = [];
  // 18 presses go more than twice round eight controls (2 × 8 + 2), so the step from the last back
  // to the first is covered too.
  for (let press = 0; press < 18; press += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  expect(stops.filter((stop) => stop.modal !== 'Now playing')).toEqual([]);
  expect(new Set(stops.map((stop) => stop.name))).toEqual(
    new Set(['Close', 'Volume', 'Share', 'Report a broken stream', 'Pause', "Open the station's website", 'Add to favourites']),
  );
  await tabTo(page, 'Close');
  // Backwards from the first control, the focus wraps to the last instead of leaving the modal.
  await page.keyboard.press('Shift+Tab');
  await expectFocus(page, { name: 'Add to favourites', modal: 'Now playing' });

  await page.keyboard.press('Space');
  // The button changes its name but keeps the focus, so the same key could undo the choice.
  await expectFocus(page, { name: 'Remove from favourites' });
  await tabTo(page, 'Pause', { back: true });
  await page.keyboard.press('Space');
  await expectFocus(page, { name: 'Play' });

  await tabTo(page, 'Report a broken stream', { back: true });
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal page-bug')).toBeVisible();
  await expectFocus(page, { modal: 'Report a broken stream' });
  // Escape closes only the topmost modal: the report form goes, the now-playing screen stays and
  // its report button has the focus again.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal page-bug')).toHaveCount(0);
  await expect(nowPlaying(page)).toBeVisible();
  await expectFocus(page, { name: 'Report a broken stream', modal: 'Now playing' });

  await page.keyboard.press('Escape');
  await expect(nowPlaying(page)).toHaveCount(0);
  await expectFocus(page, { name: title, modal: '' });
});

for (const { closing, key } of [
  { closing: 'its button', key: 'Enter' },
  { closing: 'Escape', key: 'Escape' },
]) {
  test(`an interstitial closed with ${closing} gives the focus to the now-playing screen that opened with it`, async ({ page }) => {
    // Lifts the block from `beforeEach`; the reload then lets the page prepare an ad, which must
    // be ready before the row is opened.
    await page.unroute('**/ads/interstitial');
    await page.reload();
    await untilInterstitialReady(page);
    const title = (await page.locator('page-home ion-list ion-item h2').first().textContent())!;
    await tabTo(page, title);
    // Closed while the screen is still opening, the ad would leave the focus to its opening.
    const presented = page.evaluate(() => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
    // The listener was added before Enter and not awaited there, so the event is caught even if it
    // fires while the ad's button is being checked.
    await presented;

    await page.keyboard.press(key);
    await expect(page.locator('.house-ad-interstitial')).toHaveCount(0);
    await expect(nowPlaying(page)).toBeVisible();
    await expectFocus(page, { modal: 'Now playing' });
    // One more Tab shows that the focus is held by the screen, not merely placed there once.
    await page.keyboard.press('Tab');
    await expectFocus(page, { modal: 'Now playing' });

    await page.keyboard.press('Escape');
    await expect(nowPlaying(page)).toHaveCount(0);
    await expectFocus(page, { name: title, modal: '' });
  });
}

test('the player bar, the country chooser and the station form work from the keyboard', async ({ page }) => {
  const title = (await page.locator('page-home ion-list ion-item h2').first().textContent())!;
  // Playing a row first gives the player bar a station, which the steps below need for its Pause
  // and Open buttons.
  await tabTo(page, title);
  await page.keyboard.press('Enter');
  await expect(nowPlaying(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(nowPlaying(page)).toHaveCount(0);

  // The bar's button pauses, then opens the now-playing screen as the rest of the bar does.
  await tabTo(page, 'Pause', { back: true });
  await page.keyboard.press('Enter');
  await expect(nowPlaying(page).locator('ion-footer').getByRole('button', { name: 'Play' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(nowPlaying(page)).toHaveCount(0);
  // The focus returns to the button that opened the screen, now named Play because the same press
  // paused the station.
  await expectFocus(page, { name: 'Play', modal: '' });
  await tabTo(page, `Open ${title}`, { back: true });
  await page.keyboard.press('Enter');
  await expect(nowPlaying(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expectFocus(page, { name: `Open ${title}`, modal: '' });

  await tabTo(page, 'Country: Djibouti', { back: true });
  await page.keyboard.press('Enter');
  await expectFocus(page, { modal: 'Choose a country' });
  // The chooser opens at the current country: the rows around it are the first that Tab reaches.
  await tabTo(page, 'Cuba');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The chooser's button gets the focus back under its new name, so this also proves that the
  // choice was taken.
  await expectFocus(page, { name: 'Country: Cuba', modal: '' });

  await tabTo(page, 'Propose a station', { back: true });
  await page.keyboard.press('Space');
  await expectFocus(page, { modal: 'Add New Radio' });
  await tabTo(page, 'Radio Name');
  await page.keyboard.type('Radio Tunovo Test');
  // Typed text does not keep the form open: Escape closes it at once.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectFocus(page, { name: 'Propose a station', modal: '' });
});

test('the side menu opens, takes a choice and closes from the keyboard', async ({ page }) => {
  await tabTo(page, 'Menu');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await tabTo(page, 'Favorites');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-favorites ion-title')).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  await tabTo(page, 'Menu');
  // Left unawaited until the key is pressed, since waiting here would never end. Escape then
  // follows only after the menu has reported itself open.
  const opened = page.locator('ion-menu').evaluate((menu) => new Promise((done) => menu.addEventListener('ionDidOpen', done, { once: true })));
  await page.keyboard.press('Space');
  await opened;
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});
