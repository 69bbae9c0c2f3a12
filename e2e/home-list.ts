import { Page, expect } from '@playwright/test';

/**
 * The Home list as the page holds it. Only rows near the visible part are in the page; each row
 * tells its place in the whole list and the whole list's length.
 */
export interface RowsInPage {
  /** The whole list's length. */
  size: number;
  /** The place of each row in the page, from 0. */
  places: number[];
  titles: string[];
}

export function rowsInPage(page: Page): Promise<RowsInPage> {
  return page.locator('page-home ion-list').evaluate((list) => {
    const items = [...list.querySelectorAll('ion-item')];
    return {
      size: Number(items[0]?.getAttribute('aria-setsize') ?? 0),
      places: items.map((item) => Number(item.getAttribute('aria-posinset')) - 1),
      titles: items.map((item) => item.querySelector('h2')?.textContent ?? ''),
    };
  });
}

/** Waits until the Home list is `titles`: as long, and every row in the page in its own place, one after another. */
export async function expectHomeList(page: Page, titles: string[]): Promise<RowsInPage> {
  let shown: RowsInPage | undefined;
  await expect(async () => {
    shown = await rowsInPage(page);
    expect(shown.titles.length > 0).toBe(titles.length > 0);
    if (titles.length === 0) return;
    const first = shown.places[0];
    expect(shown.size).toBe(titles.length);
    expect(shown.places).toEqual(shown.titles.map((_, i) => first + i));
    expect(shown.titles).toEqual(titles.slice(first, first + shown.titles.length));
  }).toPass({ timeout: 5_000 });
  return shown!;
}

/** Pulls the Home list down from its first row far enough to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.locator('page-home ion-list ion-item').first().boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 5);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, box.y + 5 + step * 15);
  await page.mouse.up();
}
