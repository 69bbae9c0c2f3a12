/*
 * Browser tests of who asks for the first page of stations, and when: the preload link in
 * index.html or the app itself. Recording starts before the page is opened, the Home list is
 * awaited until it reports 20 stations, and the recorded addresses are then compared in order.
 * Resource timing adds who started the request, and whether it began before the main script had
 * arrived.
 */
import { type Page, type Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { rowsInPage } from './home-list';

const isStationPage = (r: Request) => new URL(r.url()).pathname === '/radios/' && new URL(r.url()).searchParams.has('skip');

/** The station page requests that reach the network. */
function stationRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (isStationPage(r)) seen.push(r.url());
  });
  return seen;
}

/** What the page's resource timing tells of its station requests and of its main script. */
const timings = (page: Page) =>
  page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const main = entries.find((e) => /\/main-[^/]*\.js$/.test(new URL(e.name).pathname));
    return {
      stations: entries.filter((e) => e.name.includes('/radios/?')).map((e) => ({ initiator: e.initiatorType, start: e.startTime })),
      mainScriptEnd: main?.responseEnd ?? NaN,
    };
  });

test.describe('the first station page', () => {
  test('is asked for by index.html before the app has run, and the app shows that reply without asking again', async ({ page, baseURL }) => {
    const sent = stationRequests(page);
    await page.goto('/');
    await expect.poll(async () => (await rowsInPage(page)).size).toBe(20);
    // The browser keeps an unused preload for a few seconds before it warns that nobody took it.
    await page.waitForTimeout(1_000);
    expect(sent).toEqual([`${baseURL}radios/?country=Djibouti&skip=0&limit=20`]);
    const { stations, mainScriptEnd } = await timings(page);
    expect(stations).toHaveLength(1);
    expect(stations[0].initiator).toBe('link');
    // Without a main script `mainScriptEnd` is NaN, and no number is less than NaN, so the check
    // fails instead of passing unnoticed.
    expect(stations[0].start).toBeLessThan(mainScriptEnd);
  });

  test('preloaded at another address leaves the app to ask for its own first page', async ({ page, baseURL }) => {
    await page.route('/', async (route) => {
      const reply = await route.fetch();
      const index = (await reply.text()).replace('limit=20"', 'limit=5"');
      // Makes sure that the replacement took effect; otherwise the preload would still fit the
      // app's own request and there would be no mismatch to test.
      expect(index).toContain('skip=0&amp;limit=5"');
      await route.fulfill({ response: reply, body: index });
    });
    const sent = stationRequests(page);
    await page.goto('/');
    await expect.poll(async () => (await rowsInPage(page)).size).toBe(20);
    expect(sent).toEqual([`${baseURL}radios/?country=Djibouti&skip=0&limit=5`, `${baseURL}radios/?country=Djibouti&skip=0&limit=20`]);
  });
});
