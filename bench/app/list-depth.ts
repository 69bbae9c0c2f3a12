import type { Browser, Page } from '@playwright/test';
import { type Depth, type Fling, depth, fling, newPage } from './browser-measures';

export const DEPTHS = [1, 10, 50] as const;

export interface DepthRun {
  at: Map<number, Depth>;
  fling: Fling;
}

const stationPage = (url: string) => {
  const skip = /[?&]skip=(\d+)/.exec(url);
  return url.includes('/radios/?') && skip ? Number(skip[1]) / 20 : undefined;
};

/** Scrolls the Home list to its end until it has loaded `pages` pages. */
async function scrollAppTo(page: Page, loaded: Set<number>, pages: number): Promise<void> {
  while (loaded.size < pages) {
    const wanted = loaded.size;
    const next = page.waitForResponse((reply) => stationPage(reply.url()) === wanted, { timeout: 15_000 });
    await page.evaluate(() => (document.querySelector('page-home ion-content') as HTMLIonContentElement).scrollToBottom(0));
    await next;
    await page.waitForTimeout(50);
  }
}

/** The app's Home list at each depth, then a fling through all of it. */
export async function appDepths(browser: Browser, url: string): Promise<DepthRun> {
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
  const result = { at, fling: await fling(page, 'page-home ion-content') };
  await context.close();
  return result;
}

/** The same depths in plain HTML. */
export async function bareDepths(browser: Browser, origin: string): Promise<DepthRun> {
  const at = new Map<number, Depth>();
  let lastFling: Fling = { frames: 0, longTasks: 0 };
  for (const pages of DEPTHS) {
    const { context, page, cdp } = await newPage(browser, 1);
    await page.goto(`${origin}bare/bare-list.html?pages=${pages}`);
    await page.waitForFunction((n) => (window as unknown as { pagesLoaded: number }).pagesLoaded === n, pages);
    await page.waitForTimeout(300);
    at.set(pages, await depth(page, cdp));
    if (pages === DEPTHS[DEPTHS.length - 1]) lastFling = await fling(page, '#list');
    await context.close();
  }
  return { at, fling: lastFling };
}
