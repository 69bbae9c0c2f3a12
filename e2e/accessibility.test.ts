/*
 * Walks the app through its screens and hands each state to `expectAccessible` with a label that
 * names it. Each test first brings a screen into a settled state, waiting for its content or for a
 * modal to finish opening, and then has it checked. Requests are aborted or held to make
 * short-lived states, such as a failure or a form being sent, last long enough to be checked. The
 * last test repeats much of the walk with doubled text and long station names.
 */
import { Page, Route } from '@playwright/test';
import { expectAccessible } from './axe';
import { bannerCreative } from './banner';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';
import { closeNowPlaying, nowPlaying, untilModalPresented } from './now-playing';
import { REAL_WORLD_NAMES, withRealWorldNames } from './real-world-names';
import { doubleTextSize } from './screen-boxes';
import { chooseMenuItem, openMenu } from './side-menu';

/**
 * A locator is looked up again at each use, so these helpers can be called before the elements
 * exist and can also confirm that they are gone.
 */
const rows = (page: Page) => page.locator('page-home ion-list ion-item');
const submitForm = (page: Page) => page.locator('ion-modal page-submit');
const bugForm = (page: Page) => page.locator('ion-modal page-bug');

/**
 * Waits for the first station and the banner, so that a check does not run on a half-filled
 * screen. Routes and settings meant for the first load must be in place before this call, because
 * it navigates.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  await expect(bannerCreative(page)).toBeVisible();
}

/** Holds the requests to this path until the returned release is called. */
async function holdRequests(page: Page, path: string): Promise<() => Promise<void>> {
  // The route handler just stores each request without answering it, which leaves it pending in
  // the page. The handler stays installed after a release, so a later request to the same path
  // would be held again.
  const held: Route[] = [];
  await page.route(`**/radios/${path}`, (route) => held.push(route));
  await expect.poll(() => held.length).toBe(0);
  return async () => {
    // Waits for a request to arrive before releasing. A release that came too early would find an
    // empty list, and the request caught afterwards would hang.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // `splice(0)` empties the list as it hands the routes over, so a second release cannot
    // continue the same route twice, which Playwright rejects.
    for (const route of held.splice(0)) await route.continue();
  };
}

test.describe('every screen passes axe', () => {
  test('Home with a list, the failure notice, the player bar and the side menu; the now-playing screen', async ({ page }) => {
    await keepInterstitialAway(page);
    await openHome(page);
    await expect(page.getByRole('searchbox', { name: 'Search stations' })).toBeVisible();
    await expectAccessible(page, 'Home with a list');

    // Set after the first list has loaded and limited to one use: the search request fails, and
    // the next attempt reaches the server.
    await page.route('**/radios/?*', (route) => route.abort('internetdisconnected'), { times: 1 });
    await page.locator('page-home ion-searchbar input').fill('jazz');
    await expect(page.getByRole('alert')).toBeVisible();
    await expectAccessible(page, 'Home with the failure notice');
    // The screen fetches the list again by itself, and this time it comes.
    await expect(page.getByRole('alert')).toHaveCount(0);

    // Measured once the screen has finished opening: during its animation the badges' colours blend.
    const presented = await untilModalPresented(page);
    await rows(page).first().click();
    await presented();
    await expectAccessible(page, 'the now-playing screen');
    await closeNowPlaying(page);
    await expect(page.locator('page-home player')).toBeVisible();
    // The playing row is marked by more than its colours.
    await expect(rows(page).first().getByRole('img', { name: 'Now playing' })).toBeVisible();
    // The second row must lack the mark; otherwise a mark shown on all rows would pass as well.
    await expect(rows(page).nth(1).getByRole('img', { name: 'Now playing' })).toHaveCount(0);
    await expectAccessible(page, 'Home with the player bar and a playing row');

    await openMenu(page);
    await expectAccessible(page, 'the side menu open');
  });

  test('the interstitial over the now-playing screen', async ({ page }) => {
    await openHome(page);
    // The click has to wait until the ad has been fetched. Resource timing lists a request under
    // its absolute address once it has finished, so the path is resolved against the page's own
    // address first.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName(new URL('/ads/interstitial', location.href).href).length)).toBeGreaterThan(0);
    // The waiter is obtained before the click and awaited after it, so waiting is set up before
    // the modal can begin to open. The other tests keep this order too.
    const presented = await untilModalPresented(page);
    await rows(page).first().click();
    await presented();
    await expect(page.locator('.house-ad-interstitial')).toBeVisible();
    await expectAccessible(page, 'the interstitial');
  });

  test('Favourites, empty and with a station', async ({ page }) => {
    await keepInterstitialAway(page);
    await openHome(page);
    await chooseMenuItem(page, 'Favorites');
    await expect(page.locator('page-favorites ion-title')).toBeVisible();
    await expectAccessible(page, 'Favourites, empty');

    await chooseMenuItem(page, 'Radio List');
    await rows(page).first().click();
    // The search is narrowed to the footer of the now-playing screen, since Playwright refuses to
    // click when a locator matches several elements.
    await nowPlaying(page).locator('ion-footer').getByRole('button', { name: 'Add to favourites' }).click();
    await closeNowPlaying(page);
    await chooseMenuItem(page, 'Favorites');
    // Waits until the added station is listed; without this the check could run on the still empty
    // list.
    await expect(page.locator('page-favorites ion-list ion-item')).toHaveCount(1);
    await expectAccessible(page, 'Favourites with a playing station');
  });

  test('the country chooser', async ({ page }) => {
    await openHome(page);
    const presented = await untilModalPresented(page);
    // The button's name contains the selected country, so this step depends on Djibouti being the
    // one the app starts with.
    await page.getByRole('button', { name: 'Country: Djibouti' }).click();
    await presented();
    await expectAccessible(page, 'the country chooser');
  });

  test('the station form: empty, invalid and sending', async ({ page }) => {
    await openHome(page);
    const presented = await untilModalPresented(page);
    await page.getByRole('button', { name: 'Propose a station' }).click();
    await presented();
    await expectAccessible(page, 'the station form, empty');

    const form = submitForm(page);
    await form.getByLabel('Radio Name').fill('Radio Tunovo Test');
    // The spaces make this no web address. The other fields get acceptable values, a bare host
    // among them, so the stream address is the one at fault.
    await form.getByLabel('URL Streaming').fill('not an address');
    await form.getByLabel('Logo').fill('https://cdn.example.com/logo.png');
    await form.getByLabel('Website').fill('www.example.com');
    await form.getByLabel('URL Streaming').blur();
    await expectAccessible(page, 'the station form, invalid');

    // The hold must be in place before the button is pressed; otherwise the server could answer
    // and the form close before the sending state is checked.
    const release = await holdRequests(page, 'submit');
    // The time in the host name gives each run a different stream address, so a repeated run does
    // not propose the same station again.
    await form.getByLabel('URL Streaming').fill(`http://stream${Date.now()}.example.com/live`);
    await form.getByRole('button', { name: 'Add' }).click();
    await expectAccessible(page, 'the station form, sending');
    await release();
    // The form leaves the page once the released request has been answered, which shows that the
    // held state ended normally.
    await expect(submitForm(page)).toHaveCount(0);
  });

  test('the report form: empty, invalid and sending', async ({ page }) => {
    await keepInterstitialAway(page);
    await openHome(page);
    let presented = await untilModalPresented(page);
    await rows(page).first().click();
    await presented();
    // The report form opens as a second modal while the now-playing screen is still up, so it
    // needs a waiter of its own; the first one has already been used.
    presented = await untilModalPresented(page);
    await nowPlaying(page).locator('ion-footer').getByRole('button', { name: 'Report a broken stream' }).click();
    await presented();
    await expectAccessible(page, 'the report form, empty');

    await bugForm(page).getByLabel('New URL Streaming').fill('not an address');
    await bugForm(page).getByLabel('New URL Streaming').blur();
    await expectAccessible(page, 'the report form, invalid');

    const release = await holdRequests(page, 'bug');
    await bugForm(page).getByLabel('New URL Streaming').fill('fixed.example.com');
    await bugForm(page).getByRole('button', { name: 'Report!' }).click();
    await expectAccessible(page, 'the report form, sending');
    await release();
    await expect(bugForm(page)).toHaveCount(0);
  });
});

test('every screen passes axe at 200 % text, with the longest real-world name and its tags', async ({ page }) => {
  await keepInterstitialAway(page);
  // Station names and text size are set before Home is opened, so that they are in place when the
  // first list loads.
  await withRealWorldNames(page);
  await doubleTextSize(page);
  await openHome(page);
  await expectAccessible(page, 'Home at 200 % text');

  // Takes the first entry as the longest name, so the order of `REAL_WORLD_NAMES` matters to this
  // test.
  const [longest] = REAL_WORLD_NAMES;
  /** Opens a modal with this control and waits until it has finished opening. */
  const present = async (control: ReturnType<Page['locator']>) => {
    const presented = await untilModalPresented(page);
    await control.click();
    await presented();
  };
  await present(page.locator('page-home ion-list ion-item', { hasText: longest.title }));
  // Waits for one badge per tag, so the screen is checked with its full set of tags.
  await expect(nowPlaying(page).locator('.tags ion-badge')).toHaveCount(longest.tags.length);
  await expectAccessible(page, 'the now-playing screen at 200 % text');

  // This favourite is needed again near the end, where the Favourites screen is expected to hold
  // exactly one station.
  await nowPlaying(page).locator('ion-footer').getByRole('button', { name: 'Add to favourites' }).click();
  await present(nowPlaying(page).locator('ion-footer').getByRole('button', { name: 'Report a broken stream' }));
  await bugForm(page).getByLabel('New URL Streaming').fill('not an address');
  await bugForm(page).getByLabel('New URL Streaming').blur();
  await expectAccessible(page, 'the report form, invalid, at 200 % text');
  await bugForm(page).locator('ion-header').getByRole('button', { name: 'Close' }).click();
  // The form has to be gone before the now-playing screen beneath it is closed.
  await expect(bugForm(page)).toHaveCount(0);
  await closeNowPlaying(page);

  await present(page.getByRole('button', { name: 'Country: Djibouti' }));
  await expectAccessible(page, 'the country chooser at 200 % text');
  await page.locator('ion-modal page-country').getByRole('button', { name: 'Close' }).click();
  // Waits for all modals to be gone, because one still closing could cover the button on Home that
  // is pressed next.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await present(page.getByRole('button', { name: 'Propose a station' }));
  await submitForm(page).getByLabel('Website').fill('not an address');
  await submitForm(page).getByLabel('Website').blur();
  await expectAccessible(page, 'the station form, invalid, at 200 % text');
  await submitForm(page).getByRole('button', { name: 'Close' }).click();
  await expect(submitForm(page)).toHaveCount(0);

  await chooseMenuItem(page, 'Favorites');
  await expect(page.locator('page-favorites ion-list ion-item')).toHaveCount(1);
  // The station started from Home is still loaded, so its player bar is expected on this screen
  // too and is part of what is checked.
  await expect(page.locator('page-favorites player')).toBeVisible();
  await expectAccessible(page, 'Favourites with the player bar at 200 % text');

  await openMenu(page);
  await expectAccessible(page, 'the side menu at 200 % text');
});
