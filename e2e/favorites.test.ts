import { type Page, type Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';
import { chooseMenuItem } from './side-menu';
import { deleteStoredFavorites, readStoredFavorites, writeStoredFavorites } from './stored-favorites';
import { closeNowPlaying, nowPlaying } from './now-playing';

/**
 * Names just the fields the tests read. The objects are parsed JSON and keep whatever else the
 * server sent, so comparing a whole stored record covers those extra fields too.
 */
interface Station {
  _id: string;
  title: string;
  logoUrl: string;
  city: string;
  country: string;
  favorite: number;
}

/** Starts the app and returns the stations of the Home screen's first page, as the app received them. */
async function launch(page: Page): Promise<Station[]> {
  // The wait is set up before the navigation, since the response could otherwise arrive before
  // anyone listens for it.
  const firstPage = page.waitForResponse((r) => r.url().includes('/radios/?') && r.url().includes('skip=0'));
  await page.goto('/');
  return (await firstPage).json();
}

const homeRows = (page: Page) => page.locator('page-home ion-item[button]');
/** The list's rows; the player bar below them is an item too. */
const rows = (page: Page) => page.locator('page-favorites ion-list ion-item');
const rowTitles = (page: Page) => rows(page).locator('h2');
/** The heart is the fifth control in the now-playing screen's foot; its name tells its state. */
const heart = (page: Page) => nowPlaying(page).locator('ion-footer').getByRole('button').nth(4);
const playerBar = (page: Page) => page.locator('page-favorites player');

/**
 * Matches on the end of the address, so the paged list requests (`/radios/?…skip=0`) are not taken
 * for counter steps.
 */
const isCounterStep = (r: Request) => r.url().endsWith('/radios/favorites');

/** Taps the station's row on Home and waits for the now-playing screen that the tap opens. */
async function openFromHome(page: Page, stations: Station[], index: number): Promise<void> {
  await homeRows(page).nth(index).click();
  // Waits for the screen to open and also proves that row `index` on Home is `stations[index]`,
  // which the callers rely on.
  await expect(nowPlaying(page).locator('ion-header h2')).toHaveText(stations[index].title);
}

/**
 * Marks a station on Home with the heart of its now-playing screen and closes that screen;
 * resolves with the counter step that follows the write. `stop` pauses it before closing.
 */
async function addFromHome(page: Page, stations: Station[], index: number, { stop = false } = {}): Promise<unknown> {
  await openFromHome(page, stations, index);
  // Registered before the tap, because the request may go out while the heart's new name is still
  // being awaited.
  const counterStep = page.waitForRequest(isCounterStep);
  // The heart is a toggle: on a station that is already a favourite the tap below would remove it.
  await expect(heart(page)).toHaveAccessibleName('Add to favourites');
  await heart(page).click();
  await expect(heart(page)).toHaveAccessibleName('Remove from favourites');
  const body = (await counterStep).postDataJSON();
  // The button belongs to the now-playing screen, so the pause has to come before the screen
  // closes.
  if (stop) await nowPlaying(page).locator('ion-footer').getByRole('button', { name: 'Pause' }).click();
  await closeNowPlaying(page);
  return body;
}

const storedIds = async (page: Page) => ((await readStoredFavorites(page)) as Station[]).map((s) => s._id);

test.describe('favourites', () => {
  let stations: Station[];

  test.beforeEach(async ({ page }) => {
    await keepInterstitialAway(page);
    stations = await launch(page);
    expect(stations.length).toBeGreaterThanOrEqual(3);
    // A first run stores an empty list.
    await expect.poll(() => readStoredFavorites(page).catch(() => 'no database yet')).toEqual([]);
  });

  test('are kept in the order of adding across a reload, with the count from before each addition', async ({ page }) => {
    await chooseMenuItem(page, 'Favorites');
    await expect(page.locator('page-favorites ion-title')).toHaveText('Favorites');
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('page-favorites ion-content')).toHaveText('');

    await chooseMenuItem(page, 'Radio List');
    const order = [2, 0, 1];
    const chosen = order.map((i) => stations[i]);
    for (const index of order) {
      // One station at a time: its counter step follows its write, with the count one up.
      const station = stations[index];
      expect(await addFromHome(page, stations, index)).toEqual({ id: station._id, favorite: station.favorite + 1 });
    }
    await chooseMenuItem(page, 'Favorites');
    await expect(rowTitles(page)).toHaveText(chosen.map((s) => s.title));

    await launch(page);
    await chooseMenuItem(page, 'Favorites');
    await expect(rowTitles(page)).toHaveText(chosen.map((s) => s.title));
    await expect(rows(page).locator('.count')).toHaveText(chosen.map((s) => String(s.favorite)));
    expect(await readStoredFavorites(page)).toEqual(chosen);
  });

  test('twenty quick toggles, then a reload, leave the stored list equal to the last list on screen', async ({ page }) => {
    const [a, b] = stations;
    await addFromHome(page, stations, 0);

    const sent: Request[] = [];
    const settled = new Set<Request>();
    page.on('request', (r) => isCounterStep(r) && sent.push(r));
    page.on('requestfinished', (r) => settled.add(r));
    page.on('requestfailed', (r) => settled.add(r));
    await openFromHome(page, stations, 1);
    await expect(heart(page)).toHaveAccessibleName('Add to favourites');
    // Twenty-one taps in one go, faster than a write completes: add, remove, add, … add.
    await heart(page).click({ clickCount: 21 });
    await expect(heart(page)).toHaveAccessibleName('Remove from favourites');

    // Each write is followed by its own counter step, in the order of the taps.
    const steps = Array.from({ length: 21 }, (_, tap) => ({ id: b._id, favorite: b.favorite + (tap % 2 === 0 ? 1 : 0) }));
    await expect.poll(() => sent.map((r) => r.postDataJSON())).toEqual(steps);
    await expect.poll(() => sent.filter((r) => !settled.has(r)).map((r) => r.url())).toEqual([]);

    await launch(page);
    await chooseMenuItem(page, 'Favorites');
    await expect(rowTitles(page)).toHaveText([a.title, b.title]);
    expect(await storedIds(page)).toEqual([a._id, b._id]);
  });

  for (const { name, value, kept, logged } of [
    { name: 'a text', value: 'favourites', kept: [] as number[], logged: /stored favourites are not a list/ },
    { name: 'a record', value: { list: true }, kept: [] as number[], logged: /stored favourites are not a list/ },
    { name: 'a list with broken entries', value: 'mixed', kept: [1], logged: /stored favourites that are not station records/ },
  ]) {
    test(`a stored value that is ${name} does not break start-up`, async ({ page }) => {
      const stored = value === 'mixed' ? [null, stations[1], { _id: 5, title: 'broken' }, 'x'] : value;
      await writeStoredFavorites(page, stored);
      const errors: string[] = [];
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));

      await launch(page);
      await chooseMenuItem(page, 'Favorites');
      await expect(rowTitles(page)).toHaveText(kept.map((i) => stations[i].title));
      // The stored value is read, and what is wrong with it logged, before the list shows what was kept.
      expect(errors.some((e) => logged.test(e))).toBe(true);
      expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);

      await chooseMenuItem(page, 'Radio List');
      await addFromHome(page, stations, 2);
      await chooseMenuItem(page, 'Favorites');
      const expected = [...kept, 2].map((i) => stations[i]);
      await expect(rowTitles(page)).toHaveText(expected.map((s) => s.title));
      expect(await storedIds(page)).toEqual(expected.map((s) => s._id));
    });
  }

  test('the screen shows the stored list each time it is opened, and leaves its list alone when nothing is stored', async ({ page }) => {
    await addFromHome(page, stations, 0);
    await chooseMenuItem(page, 'Favorites');
    await expect(rowTitles(page)).toHaveText([stations[0].title]);

    // Written meanwhile, as by an older version of the app: the place is shown in title case.
    const mixedCase = { ...stations[1], city: 'aLI sabieh', country: 'djibouti' };
    await writeStoredFavorites(page, [mixedCase, stations[2]]);
    await chooseMenuItem(page, 'Favorites');
    await expect(rowTitles(page)).toHaveText([stations[1].title, stations[2].title]);
    await expect(rows(page).first().locator('p')).toHaveText('Ali Sabieh, Djibouti');

    await deleteStoredFavorites(page);
    await chooseMenuItem(page, 'Favorites');
    await expect.poll(() => readStoredFavorites(page)).toEqual([]);
    await expect(rowTitles(page)).toHaveText([stations[1].title, stations[2].title]);
  });

  test('rows show the logo, place and count, and the playing station is highlighted', async ({ page }) => {
    const content = page.locator('page-favorites ion-content');
    const layout = () =>
      content.evaluate((c) => ({
        roomBelow: window.innerHeight - c.getBoundingClientRect().bottom,
        scrollPadding: getComputedStyle(c.shadowRoot!.querySelector('.inner-scroll')!).paddingBottom,
      }));
    // Before any station was tapped there is no player bar, and no room kept for one.
    await chooseMenuItem(page, 'Favorites');
    await expect(playerBar(page)).toHaveCount(0);
    expect(await layout()).toEqual({ roomBelow: 60, scrollPadding: '0px' });

    await chooseMenuItem(page, 'Radio List');
    await addFromHome(page, stations, 0);
    await addFromHome(page, stations, 1, { stop: true });
    await chooseMenuItem(page, 'Favorites');

    const first = rows(page).first();
    const logo = first.locator('ion-thumbnail img');
    await expect(logo).toHaveAttribute('src', stations[0].logoUrl);
    expect(await logo.evaluate((img: HTMLImageElement) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height])).toEqual([45, 45]);
    await expect(first.locator('p')).toHaveText(`${stations[0].city}, ${stations[0].country}`);
    await expect(first.locator('.count')).toHaveText(String(stations[0].favorite));
    await expect(first.locator('ion-icon[name="heart"]')).toHaveAttribute('color', 'danger');

    const background = (row: ReturnType<typeof rows>) =>
      row.evaluate((item) => getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor);
    // The second station is current but stopped: the bar shows, no row is highlighted.
    await expect(playerBar(page)).toBeVisible();
    // The list ends on the bar's top; the bar stands on the banner.
    const bar = (await playerBar(page).boundingBox())!;
    await expect.poll(layout).toEqual({ roomBelow: page.viewportSize()!.height - bar.y, scrollPadding: '0px' });
    expect(bar.y + bar.height).toBe((await page.locator('#house-ad-banner').boundingBox())!.y);
    expect(await background(rows(page).nth(1))).not.toBe('rgb(214, 214, 214)');

    await rows(page).nth(1).click();
    await closeNowPlaying(page);
    await expect.poll(() => background(rows(page).nth(1))).toBe('rgb(214, 214, 214)');
    expect(await background(first)).not.toBe('rgb(214, 214, 214)');

    // The bar's pause stops it, then opens the now-playing screen for it.
    await playerBar(page).getByRole('button', { name: 'Pause' }).click();
    await expect(nowPlaying(page).locator('ion-header h2')).toHaveText(stations[1].title);
    await closeNowPlaying(page);
    await expect.poll(() => background(rows(page).nth(1))).not.toBe('rgb(214, 214, 214)');
  });

  test('a row tap plays the station and opens the now-playing screen; a tap on the playing row stops it', async ({ page }) => {
    await addFromHome(page, stations, 0);
    await addFromHome(page, stations, 1, { stop: true });
    await chooseMenuItem(page, 'Favorites');
    const interstitials: string[] = [];
    page.on('request', (r) => new URL(r.url()).pathname.startsWith('/ads/interstitial') && interstitials.push(r.url()));

    await rows(page).nth(1).click();
    await expect(nowPlaying(page).locator('ion-header h2')).toHaveText(stations[1].title);
    await expect(page.locator('#radio-tunovo-stream')).toHaveJSProperty('paused', false);
    await closeNowPlaying(page);
    await expect(rows(page).nth(1)).toHaveClass(/playing/);
    await expect(playerBar(page)).toBeVisible();

    await rows(page).nth(1).click();
    await expect(rows(page).nth(1)).not.toHaveClass(/playing/);
    await expect(page.locator('#radio-tunovo-stream')).toHaveJSProperty('paused', true);
    await expect(nowPlaying(page)).toHaveCount(0);

    await playerBar(page).locator('ion-label').click();
    await expect(nowPlaying(page).locator('ion-header h2')).toHaveText(stations[1].title);
    expect(interstitials).toEqual([]);
  });
});
