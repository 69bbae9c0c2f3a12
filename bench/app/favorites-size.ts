import type { Browser, Page } from '@playwright/test';
import { type Depth, type Fling, depth, fling, newPage, readingScroll } from './browser-measures';

/** The favourites of the two cases: a few, as most users have, and a great many. */
export const FEW_FAVORITES = 3;
export const MANY_FAVORITES = 2_000;

interface StoredStation {
  _id: string;
}

export interface FavoritesRun extends Depth {
  /** The tap on the menu's "Favorites" to the first favourite row on screen, in ms. */
  firstRow: number;
  fling: Fling;
  /** A scroll at a reading pace. */
  read: Fling;
  /** The tap on the now-playing screen's heart to the frame that shows it turned, in ms. */
  toggle: number;
}

/** Stations of the benchmark's store, as many as asked, each one once. */
export async function benchStations(origin: string, count: number, countries: readonly string[]): Promise<StoredStation[]> {
  const found = new Map<string, StoredStation>();
  for (const country of countries) {
    for (let skip = 0; found.size < count; skip += 20) {
      const reply = await fetch(`${origin}radios/?country=${encodeURIComponent(country)}&skip=${skip}&limit=20`);
      const page = (await reply.json()) as StoredStation[];
      for (const station of page) found.set(station._id, station);
      if (page.length === 0) break;
    }
    if (found.size >= count) break;
  }
  if (found.size < count) throw new Error(`The store holds only ${found.size} stations, not ${count}`);
  return [...found.values()].slice(0, count);
}

/**
 * Puts the favourites into the app's database, as an earlier run of the app would have left
 * them, once the app has created its store and written a first run's empty list (a write
 * before that would be overwritten, and an open before the app's would hold up its creation).
 */
async function storeFavorites(page: Page, favorites: StoredStation[]): Promise<void> {
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; await page.waitForTimeout(100)) {
    const stored = await page.evaluate(
      (favorites) =>
        new Promise<boolean>((resolve, reject) => {
          const opening = indexedDB.open('__radiosDB');
          opening.onupgradeneeded = () => opening.transaction?.abort();
          opening.onerror = () => resolve(false);
          opening.onsuccess = () => {
            const db = opening.result;
            if (!db.objectStoreNames.contains('_ionickv')) return (db.close(), resolve(false));
            const write = db.transaction('_ionickv', 'readwrite');
            const store = write.objectStore('_ionickv');
            const firstRunList = store.get('favorites');
            firstRunList.onsuccess = () => Array.isArray(firstRunList.result) && store.put(favorites, 'favorites');
            write.oncomplete = () => (db.close(), resolve(Array.isArray(firstRunList.result)));
            write.onerror = () => (db.close(), reject(write.error));
          };
        }),
      favorites,
    );
    if (stored) return;
  }
  throw new Error('The app did not create its favourites store within 30 s');
}

/** What a timed tap waits to see on screen. */
type Awaited = 'first favourite' | 'heart turned';

/** Records in `window.benchSpan` the time of the next tap, and of the first frame after it that shows `awaited`. */
function timeSpanFromTap(page: Page, awaited: Awaited): Promise<void> {
  return page.evaluate((what) => {
    const span: { start?: number; end?: number } = {};
    (window as unknown as { benchSpan: typeof span }).benchSpan = span;
    document.addEventListener('click', (event) => (span.start = event.timeStamp), { capture: true, once: true });
    const isShown = () => {
      if (what === 'first favourite') {
        const title = document.querySelector<HTMLElement>('page-favorites ion-item h2');
        return !!title?.textContent?.trim() && title.checkVisibility();
      }
      // Ionic hands a button's name on to the button inside it.
      return [...document.querySelectorAll('ion-modal page-song ion-footer ion-button')].some(
        (button) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === 'Add to favourites',
      );
    };
    const look = (time: number) => {
      if (span.start !== undefined && isShown()) span.end = time;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, awaited);
}

async function spanOf(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { benchSpan: { end?: number } }).benchSpan.end !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => {
    const { start, end } = (window as unknown as { benchSpan: { start: number; end: number } }).benchSpan;
    return end - start;
  });
}


/** The Favourites screen with these favourites stored: its first row, its size, a fling through it, a reading scroll, and a heart's toggle. */
export async function favoritesScreen(browser: Browser, url: string, favorites: StoredStation[]): Promise<FavoritesRun> {
  const { context, page, cdp } = await newPage(browser, 1);
  try {
    await page.goto(url);
    await page.locator('page-home ion-item h2').first().waitFor();
    await storeFavorites(page, favorites);
    // Started again, the app reads them at start-up, as it would the favourites of an earlier run.
    await page.reload();
    await page.locator('page-home ion-item h2').first().waitFor();
    await page.waitForTimeout(1_500); // the menu's items are drawn once the page is idle
    await page.locator('page-home ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Favorites' }).waitFor();
    await page.waitForTimeout(500); // the menu has slid open
    await timeSpanFromTap(page, 'first favourite');
    await page.locator('ion-menu ion-item', { hasText: 'Favorites' }).click();
    const firstRow = await spanOf(page);
    await page.waitForTimeout(1_000);
    const size = await depth(page, cdp);
    const flung = await fling(page, 'page-favorites ion-content');
    const read = await readingScroll(page, 'page-favorites ion-content');
    await page.evaluate(() => document.querySelector<HTMLIonContentElement>('page-favorites ion-content')?.scrollToTop(0));
    await page.locator('page-favorites ion-item').first().click();
    const heart = page.locator('ion-modal page-song ion-footer').getByRole('button', { name: 'Remove from favourites' });
    await heart.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000); // the screen has settled
    await timeSpanFromTap(page, 'heart turned');
    await heart.click();
    return { firstRow, ...size, fling: flung, read, toggle: await spanOf(page) };
  } finally {
    await context.close();
  }
}
