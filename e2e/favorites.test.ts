import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { buildDevApp, serveDevApp } from './dev-build';
import { chooseMenuItem } from './side-menu';
import { deleteStoredFavorites, readStoredFavorites, writeStoredFavorites } from './stored-favorites';

interface Station {
  _id: string;
  title: string;
  logoUrl: string;
  city: string;
  country: string;
  favorite: number;
}

/** What a test reaches of the Favourites screen through Angular's debugging API. */
interface FavoritesPageHandle {
  api: {
    currentPlaying: { set(station: Station): void };
    isPlaying: { set(playing: boolean): void };
    showPlayer: { set(shown: boolean): void };
    Favorites(): Station[] | undefined;
    addFavorite(): void;
    removeFavorite(): void;
  };
}
declare const ng: { getComponent(element: Element | null): FavoritesPageHandle };

async function firstStations(request: APIRequestContext, baseURL: string): Promise<Station[]> {
  const reply = await request.get(`${baseURL}radios/?country=Djibouti&skip=0&limit=20`);
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Starts the app and waits for its first screen to ask for stations. */
async function launch(page: Page): Promise<void> {
  const firstRequest = page.waitForRequest((r) => r.url().includes('/radios/?'));
  await page.goto('/');
  await firstRequest;
}

const rows = (page: Page) => page.locator('page-favorites ion-item');
const rowTitles = (page: Page) => page.locator('page-favorites ion-item h2');

/** Makes each station current in turn and marks it, as the heart of the now-playing screen does. */
function addFavorites(page: Page, stations: Station[]): Promise<void> {
  return page.evaluate((stations) => {
    const { api } = ng.getComponent(document.querySelector('page-favorites'));
    for (const station of stations) {
      api.currentPlaying.set(station);
      api.addFavorite();
    }
  }, stations);
}

test.describe('favourites', () => {
  let stations: Station[];

  test.beforeAll(async ({ request, baseURL }) => {
    test.setTimeout(180_000);
    buildDevApp(baseURL!);
    stations = await firstStations(request, baseURL!);
    expect(stations.length).toBeGreaterThanOrEqual(3);
  });

  test.beforeEach(async ({ page, baseURL }) => {
    await serveDevApp(page, baseURL!);
    await launch(page);
    // A first run stores an empty list.
    await expect.poll(() => readStoredFavorites(page).catch(() => 'no database yet')).toEqual([]);
  });

  test('are kept in the order of adding across a reload, with the count from before each addition', async ({ page }) => {
    const counterSteps: unknown[] = [];
    page.on('request', (r) => r.url().endsWith('/radios/favorites') && counterSteps.push(r.postDataJSON()));
    await chooseMenuItem(page, 'Favorites');
    await expect(page.locator('page-favorites ion-title')).toHaveText('Favorites');
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('page-favorites ion-content')).toHaveText('');

    const chosen = [stations[2], stations[0], stations[1]];
    for (const [index, station] of chosen.entries()) {
      // One station at a time, as from the now-playing screen: its counter step follows its write.
      await addFavorites(page, [station]);
      await expect.poll(() => counterSteps.length).toBe(index + 1);
    }
    await expect(rowTitles(page)).toHaveText(chosen.map((s) => s.title));
    expect(counterSteps).toEqual(chosen.map((s) => ({ id: s._id, favorite: s.favorite + 1 })));

    await launch(page);
    await chooseMenuItem(page, 'Favorites');
    await expect(rowTitles(page)).toHaveText(chosen.map((s) => s.title));
    await expect(page.locator('page-favorites ion-item .count')).toHaveText(chosen.map((s) => String(s.favorite)));
    expect(await readStoredFavorites(page)).toEqual(chosen);
  });

  test('twenty quick toggles, then a reload, leave the stored list equal to the last list in memory', async ({ page }) => {
    let counterSteps = 0;
    page.on('requestfinished', (r) => r.url().endsWith('/radios/favorites') && counterSteps++);
    await chooseMenuItem(page, 'Favorites');
    const [a, b, c] = stations;
    await addFavorites(page, [a]);
    await expect.poll(() => counterSteps).toBe(1);

    const lastInMemory = await page.evaluate(
      async ([b, c]) => {
        const { api } = ng.getComponent(document.querySelector('page-favorites'));
        for (let tap = 0; tap < 20; tap++) {
          const station = tap % 3 === 2 ? c : b; // taps on two hearts, mixed
          api.currentPlaying.set(station);
          if (api.Favorites()!.some((s) => s._id === station._id)) api.removeFavorite();
          else api.addFavorite();
          await new Promise((resolve) => setTimeout(resolve)); // faster than a write completes
        }
        return api.Favorites()!.map((s) => s._id);
      },
      [b, c],
    );
    // Each counter step follows its own write, and the last follows the last write.
    await expect.poll(() => counterSteps).toBe(21);

    await launch(page);
    await chooseMenuItem(page, 'Favorites');
    const byId = new Map(stations.map((s) => [s._id, s.title]));
    await expect(rowTitles(page)).toHaveText(lastInMemory.map((id) => byId.get(id)!));
    expect(((await readStoredFavorites(page)) as Station[]).map((s) => s._id)).toEqual(lastInMemory);
  });

  for (const { name, value, kept } of [
    { name: 'a text', value: 'favourites', kept: [] as number[] },
    { name: 'a record', value: { list: true }, kept: [] as number[] },
    { name: 'a list with broken entries', value: 'mixed', kept: [1] },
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
      await expect.poll(() => errors.length).toBeGreaterThan(0);
      expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);

      await addFavorites(page, [stations[2]]);
      await expect(rowTitles(page)).toHaveText([...kept, 2].map((i) => stations[i].title));
    });
  }

  test('the screen shows the stored list each time it is opened, and leaves its list alone when nothing is stored', async ({ page }) => {
    await chooseMenuItem(page, 'Favorites');
    await addFavorites(page, [stations[0]]);
    await expect(rowTitles(page)).toHaveText([stations[0].title]);

    await writeStoredFavorites(page, [stations[1], stations[2]]);
    await chooseMenuItem(page, 'Favorites');
    await expect(rowTitles(page)).toHaveText([stations[1].title, stations[2].title]);

    await deleteStoredFavorites(page);
    await chooseMenuItem(page, 'Favorites');
    await expect.poll(() => readStoredFavorites(page)).toEqual([]);
    await expect(rowTitles(page)).toHaveText([stations[1].title, stations[2].title]);
  });

  test('rows show the logo, place and count, and the playing station is highlighted', async ({ page }) => {
    await chooseMenuItem(page, 'Favorites');
    const station = { ...stations[0], city: 'aLI sabieh', country: 'djibouti' };
    await addFavorites(page, [station, stations[1]]);

    const first = rows(page).first();
    const logo = first.locator('ion-thumbnail img');
    await expect(logo).toHaveAttribute('src', station.logoUrl);
    expect(await logo.evaluate((img: HTMLImageElement) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height])).toEqual([45, 45]);
    await expect(first.locator('p')).toHaveText('Ali Sabieh, Djibouti');
    await expect(first.locator('ion-icon[name="heart"]')).toHaveAttribute('color', 'danger');

    const background = (row: ReturnType<typeof rows>) =>
      row.evaluate((item) => getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor);
    const setPlaying = (playing: boolean) =>
      page.evaluate(
        ([station, playing]) => {
          const { api } = ng.getComponent(document.querySelector('page-favorites'));
          api.currentPlaying.set(station);
          api.showPlayer.set(true);
          api.isPlaying.set(playing);
        },
        [stations[1], playing] as const,
      );
    const content = page.locator('page-favorites ion-content');
    const layout = () =>
      content.evaluate((c) => ({
        roomBelow: window.innerHeight - c.getBoundingClientRect().bottom,
        scrollPadding: getComputedStyle(c.shadowRoot!.querySelector('.inner-scroll')!).paddingBottom,
      }));
    await expect(page.locator('page-favorites player')).toHaveCount(0);
    expect(await layout()).toEqual({ roomBelow: 60, scrollPadding: '0px' });

    await setPlaying(true);
    await expect.poll(layout).toEqual({ roomBelow: 60, scrollPadding: '55px' });
    await expect.poll(() => background(rows(page).nth(1))).toBe('rgb(214, 214, 214)');
    expect(await background(first)).not.toBe('rgb(214, 214, 214)');
    await expect(page.locator('page-favorites player')).toBeVisible();

    await setPlaying(false);
    await expect.poll(() => background(rows(page).nth(1))).not.toBe('rgb(214, 214, 214)');
  });

  test('a row tap plays the station and opens the now-playing screen; a tap on the playing row stops it', async ({ page }) => {
    await chooseMenuItem(page, 'Favorites');
    await addFavorites(page, [stations[0], stations[1]]);
    const interstitials: string[] = [];
    page.on('request', (r) => new URL(r.url()).pathname.startsWith('/ads/interstitial') && interstitials.push(r.url()));
    const nowPlaying = page.locator('ion-modal page-song');
    // Through the modal itself, until the now-playing screen has a control of its own for it.
    const closeNowPlaying = async () => {
      await page.locator('ion-modal').evaluate((modal) => (modal as unknown as { dismiss(): Promise<boolean> }).dismiss());
      await expect(nowPlaying).toHaveCount(0);
    };

    await rows(page).nth(1).click();
    await expect(nowPlaying.locator('ion-header h2')).toHaveText(stations[1].title);
    await expect(page.locator('audio')).toHaveJSProperty('paused', false);
    await closeNowPlaying();
    await expect(rows(page).nth(1)).toHaveClass(/playing/);
    await expect(page.locator('page-favorites player')).toBeVisible();

    await rows(page).nth(1).click();
    await expect(rows(page).nth(1)).not.toHaveClass(/playing/);
    await expect(page.locator('audio')).toHaveJSProperty('paused', true);
    await expect(nowPlaying).toHaveCount(0);

    await page.locator('page-favorites player ion-label').click();
    await expect(nowPlaying.locator('ion-header h2')).toHaveText(stations[1].title);
    expect(interstitials).toEqual([]);
  });
});
