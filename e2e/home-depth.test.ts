/*
 * Browser tests of a Home list with far more stations than the page holds rows for. They use a
 * server started for this suite, not the worker's, so pages and requests are addressed through
 * `server.url`. One test pages to the end and back and compares the drawn rows with titles fetched
 * directly; the other scrolls fast over loaded rows and counts the logos requested. Rows are found
 * by `aria-posinset`, because a row's index in the page isn't its place in the list.
 */
import { Page, Request } from '@playwright/test';
import { appDir } from './build-app';
import { DEEP_LIST_PAGES, DEEP_LIST_STATIONS, seedDeepList } from './deep-list-store';
import { type DirectoryServer, startDirectoryServer } from './directory-server';
import { expect, test } from './fixtures';
import { expectHomeList, rowsInPage } from './home-list';
import { keepInterstitialAway } from './interstitial';

const home = (page: Page) => page.locator('page-home');
const rows = (page: Page) => home(page).locator('ion-list ion-item');
/**
 * Takes a place counted from 0, while `aria-posinset` counts from 1: place 1 looks for "2". It
 * matches nothing while that row isn't in the page.
 */
const rowAt = (page: Page, place: number) => home(page).locator(`ion-list ion-item[aria-posinset="${place + 1}"]`);
const content = (page: Page) => home(page).locator('ion-content');

/** The height of the list's visible part and of one row. */
async function listGeometry(page: Page): Promise<{ visible: number; row: number }> {
  // The scrolling is done by an element inside ion-content, so the visible height is taken from
  // that element.
  const visible = await content(page).evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).clientHeight);
  const row = (await rows(page).first().boundingBox())!.height;
  return { visible, row };
}

test.describe('the Home list, 50 pages deep', () => {
  // A server of this suite's own, on any free port, on a store whose default country pages 50 deep.
  let server: DirectoryServer;
  test.beforeAll(async () => {
    server = await startDirectoryServer(0, appDir, seedDeepList);
  });
  // `server` is still undefined if the start failed; the `?.` keeps a second error from joining
  // that one.
  test.afterAll(async () => server?.stop());

  test('holds only the rows near the visible part, keeps the playing row marked, and ends paging at the empty page', async ({ page, request }) => {
    test.setTimeout(120_000);
    const titles: string[] = [];
    // These requests don't go through the page, so they never show up in `skips`.
    for (let skip = 0; skip < DEEP_LIST_STATIONS; skip += 20) {
      const reply = await request.get(`${server.url}radios/`, { params: { country: 'Djibouti', skip, limit: 20 } });
      titles.push(...((await reply.json()) as { title: string }[]).map((s) => s.title));
    }
    const skips: string[] = [];
    page.on('request', (r: Request) => {
      const url = new URL(r.url());
      if (url.pathname === '/radios/') skips.push(url.searchParams.get('skip')!);
    });
    await keepInterstitialAway(page);
    await page.goto(server.url);
    await expect(rows(page).first()).toBeVisible();

    // The second row is played, not the first, so that the last check can tell the right mark from
    // one that sticks to the top row.
    await rowAt(page, 1).click();
    await expect(page.locator('ion-modal page-song')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(rowAt(page, 1)).toHaveClass(/playing/);

    const infinite = home(page).locator('ion-infinite-scroll');
    await expect(async () => {
      // Each loaded page makes the list longer, so every try scrolls to the new bottom. The short
      // timeout below keeps the tries close together.
      await content(page).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await expect(infinite).toHaveCount(0, { timeout: 100 });
    }).toPass({ timeout: 100_000, intervals: [50] });
    // One request more than there are pages, as the last one gets the empty page: with 50 pages
    // the skips run from 0 to 1000, in order and without repeats.
    expect(skips).toEqual(Array.from({ length: DEEP_LIST_PAGES + 1 }, (_, page) => String(page * 20)));

    // At the end: the last rows, a screenful and a few more, and the playing row long gone.
    const atEnd = await expectHomeList(page, titles);
    expect(atEnd.places.at(-1)).toBe(DEEP_LIST_STATIONS - 1);
    const { visible, row } = await listGeometry(page);
    // The rows that fit, plus one for a row cut off at an edge. A visible part of 600px with rows
    // of 60px would give 11, and so allow 10 to 23 rows in the page.
    const screenful = Math.ceil(visible / row) + 1;
    expect(atEnd.titles.length).toBeGreaterThanOrEqual(screenful - 1);
    expect(atEnd.titles.length).toBeLessThanOrEqual(screenful + 12);
    await expect(rowAt(page, 1)).toHaveCount(0);
    await expect(home(page).locator('ion-item.playing')).toHaveCount(0);
    // Counts the whole document's elements, shadow trees left out, so growth outside the list is
    // caught as well.
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThanOrEqual(800);

    // Back at the top the playing station's row is marked again, and only that one.
    await content(page).evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    // The scroller draws the rows at the top a frame or more after the scroll.
    await expect.poll(async () => (await rowsInPage(page)).places[0], { timeout: 5_000 }).toBe(0);
    const atTop = await expectHomeList(page, titles);
    expect(atTop.places[0]).toBe(0);
    expect(atTop.titles.length).toBeLessThanOrEqual(screenful + 12);
    await expect(rowAt(page, 1)).toHaveClass(/playing/);
    await expect(rowAt(page, 1).getByRole('img', { name: 'Now playing' })).toBeVisible();
    await expect(home(page).locator('ion-item.playing')).toHaveCount(1);
    await expect(rowAt(page, 0)).not.toHaveClass(/playing/);
  });

  test('a fling fetches no logos of the rows it passes, and those of the rows it comes to rest on', async ({ page }) => {
    test.setTimeout(60_000);
    const logos: string[] = [];
    page.on('request', (r: Request) => {
      if (new URL(r.url()).pathname.startsWith('/demo/logo/')) logos.push(r.url());
    });
    await keepInterstitialAway(page);
    await page.goto(server.url);
    await expect(rows(page).first()).toBeVisible();
    await expect(async () => {
      await content(page).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      expect(Number(await rows(page).first().getAttribute('aria-setsize'))).toBeGreaterThanOrEqual(120);
    }).toPass({ timeout: 30_000, intervals: [100] });
    await content(page).evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    // Gives the logo requests of the loading phase time to go out, so that `before` keeps them out
    // of the fling's count.
    await page.waitForTimeout(500);
    const before = logos.length;

    // A second's fling from the top to the end of the loaded rows, as a thumb would.
    await content(page).evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      const distance = scroller.scrollHeight - scroller.clientHeight;
      await new Promise<void>((done) => {
        const start = performance.now();
        const step = (now: number) => {
          // Progress follows the clock and not the number of frames, so slow frames don't lengthen
          // the fling: after 250 ms it stands at a quarter of the way. The cap at 1 makes it end
          // exactly at the distance.
          const progress = Math.min(1, (now - start) / 1_000);
          scroller.scrollTop = progress * distance;
          if (progress < 1) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
    });

    const { visible, row } = await listGeometry(page);
    const shown = home(page).locator('ion-list ion-item img');
    await expect(async () => {
      const inView = await shown.evaluateAll((images: HTMLImageElement[]) =>
        images.filter((image) => {
          // Leaves out images that reach less than 60px into the window, so a row barely in view
          // needn't have its logo yet.
          const box = image.getBoundingClientRect();
          return box.bottom > 60 && box.top < innerHeight - 60;
        }).map((image) => image.src),
      );
      // `every` is true for an empty array, so the count has to be checked first.
      expect(inView.length).toBeGreaterThan(0);
      expect(inView.every((src) => src.includes('/demo/logo/'))).toBe(true);
    }).toPass({ timeout: 5_000 });
    const fetched = logos.slice(before);
    expect(fetched.length).toBeGreaterThan(0);
    // A frame that a busy machine holds back may pass for a rest once, fetching one more screen;
    // a fling that fetched the rows it passes would fetch hundreds.
    expect(fetched.length).toBeLessThanOrEqual(2 * Math.ceil(visible / row) + 2);
  });
});
