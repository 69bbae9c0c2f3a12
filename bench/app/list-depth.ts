import type { Browser, Page } from '@playwright/test';
import { type Depth, type Fling, depth, fling, newPage, readingScroll } from './browser-measures';

export const DEPTHS = [1, 10, 50] as const;

/** A list loaded to its deepest depth, with its figures at each depth; it stays open for flings. */
export interface OpenList {
  at: Map<number, Depth>;
  fling(): Promise<Fling>;
  close(): Promise<void>;
}

const stationPage = (url: string) => {
  const skip = /[?&]skip=(\d+)/.exec(url);
  return url.includes('/radios/?') && skip ? Number(skip[1]) / 20 : undefined;
};

/**
 * Scrolls the Home list to its end until it has loaded `pages` pages. A page may arrive before
 * it is waited for (the list asks for the second page by itself), so the loaded pages are
 * counted rather than the next reply awaited.
 */
async function scrollAppTo(page: Page, loaded: Set<number>, pages: number): Promise<void> {
  const deadline = Date.now() + 15_000 * pages;
  while (loaded.size < pages) {
    if (Date.now() > deadline) throw new Error(`The Home list loaded ${loaded.size} pages, not ${pages}`);
    const before = loaded.size;
    await page.evaluate(() => (document.querySelector('page-home ion-content') as HTMLIonContentElement).scrollToBottom(0));
    for (let wait = 0; wait < 40 && loaded.size === before; wait++) await page.waitForTimeout(50);
  }
}

/** The app's Home list at each depth, left open at the deepest. */
export async function openAppList(browser: Browser, url: string): Promise<OpenList> {
  const { context, page, cdp } = await newPage(browser, 1);
  const loaded = new Set<number>();
  page.on('response', (reply) => {
    const n = stationPage(reply.url());
    if (n !== undefined && reply.ok()) loaded.add(n);
  });
  await page.goto(url);
  await page.locator('page-home ion-item h2').first().waitFor();
  const at = new Map<number, Depth>();
  for (const pages of DEPTHS) {
    await scrollAppTo(page, loaded, pages);
    await page.waitForTimeout(300);
    at.set(pages, await depth(page, cdp));
  }
  return { at, fling: () => fling(page, 'page-home ion-content'), close: () => context.close() };
}

/** The bare list also scrolls at a reading pace, the reference of the Favourites screen's. */
export interface OpenBareList extends OpenList {
  read(): Promise<Fling>;
}

/** The same depths in plain HTML, the deepest left open. */
export async function openBareList(browser: Browser, origin: string): Promise<OpenBareList> {
  const at = new Map<number, Depth>();
  for (const pages of DEPTHS) {
    const { context, page, cdp } = await newPage(browser, 1);
    await page.goto(`${origin}bare/bare-list.html?pages=${pages}`);
    await page.waitForFunction((n) => (window as unknown as { pagesLoaded: number }).pagesLoaded === n, pages);
    await page.waitForTimeout(300);
    at.set(pages, await depth(page, cdp));
    if (pages === DEPTHS.at(-1)) {
      return { at, fling: () => fling(page, '#list'), read: () => readingScroll(page, '#list'), close: () => context.close() };
    }
    await context.close();
  }
  throw new Error('No depth to measure');
}
