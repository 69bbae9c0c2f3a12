import { APIRequestContext, Page, Request } from '@playwright/test';
import { RETRY_WAITS_MS } from '../src/pages/home/retry-waits';
import { appDir } from './build-app';
import { startDirectoryServer } from './directory-server';
import { expect, test } from './fixtures';
import { expectHomeList, pullToRefresh, rowsInPage } from './home-list';
import { chooseMenuItem } from './side-menu';

const home = (page: Page) => page.locator('page-home');
const rows = (page: Page) => home(page).locator('ion-list ion-item');
/**
 * Reads the titles at once without waiting, so the list must have settled before this is called.
 */
const rowTitles = (page: Page) => rows(page).locator('h2').allTextContents();
const notice = (page: Page) => home(page).getByRole('alert');
const tryAgain = (page: Page) => notice(page).getByRole('button', { name: 'Try again' });

/** The titles of the first page the server lists for Djibouti with the search term (none: all), asked directly. */
async function listed(request: APIRequestContext, origin: string, term: string): Promise<string[]> {
  const params = { country: 'Djibouti', skip: 0, limit: 20, ...(term ? { q: term } : {}) };
  const reply = await request.get(`${origin}radios/`, { params });
  return ((await reply.json()) as { title: string }[]).map((station) => station.title);
}

/**
 * Compares the whole path and the exact skip value, so a later page such as skip=20 does not
 * count.
 */
const isFirstPage = (r: Request) => new URL(r.url()).pathname === '/radios/' && new URL(r.url()).searchParams.get('skip') === '0';

/** Counts the first-page requests the app sends. */
function firstPageRequests(page: Page): { count: number } {
  // The listener keeps adding to this object after the function has returned, so a test reads the
  // current number through the reference it holds.
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (isFirstPage(r)) seen.count += 1;
  });
  return seen;
}

/** Stops the page's clock (installed before) where it stands, give or take a few milliseconds. */
async function holdTimeStill(page: Page): Promise<void> {
  await expect(async () => {
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  }).toPass();
}

/**
 * A directory server of the test's own, so that stopping it leaves the other tests alone; it
 * starts again on the port it was given first, where the page looks for it.
 */
async function ownServer() {
  let server = await startDirectoryServer(0, appDir);
  const port = Number(new URL(server.url).port);
  let running = true;
  return {
    url: () => server.url,
    async stop() {
      if (running) await server.stop();
      running = false;
    },
    async startAgain() {
      server = await startDirectoryServer(port, appDir);
      running = true;
    },
  };
}

/**
 * With the page's clock installed, shows the Home list from `server`, stops the server and
 * searches, which fails; resolves with the term and the titles still shown.
 */
async function searchWhileServerAway(page: Page, server: Awaited<ReturnType<typeof ownServer>>) {
  await page.clock.install();
  await page.goto(server.url());
  await expect.poll(async () => (await rowsInPage(page)).size).toBe(20);
  const shown = await rowTitles(page);
  const term = shown[0].split(' ')[0];
  await server.stop();
  await home(page).locator('ion-searchbar input').fill(term);
  await expect(notice(page)).toHaveText(/Could not reach the station directory\./);
  return { term, shown };
}

test.describe('a first page that cannot be fetched', () => {
  for (const { failure, answer } of [
    { failure: 'no connection', answer: (page: Page) => page.route('**/radios/?*', (route) => route.abort('internetdisconnected'), { times: 1 }) },
    {
      failure: 'a reply that is not a station list',
      answer: (page: Page) => page.route('**/radios/?*', (route) => route.fulfill({ json: { stations: [] } }), { times: 1 }),
    },
  ]) {
    test(`at start (${failure}) says so, and "Try again" asks at once, before the screen's own wait has passed`, async ({ page }) => {
      await page.clock.install();
      await answer(page);
      const sent = firstPageRequests(page);
      await page.goto('/');
      await expect(notice(page)).toHaveText(/Could not reach the station directory\./);
      await expect(rows(page)).toHaveCount(0);
      // Time stands still: the screen's own wait before it asks again does not pass.
      await holdTimeStill(page);
      expect(sent.count).toBe(1);

      await tryAgain(page).click();
      await expect.poll(() => sent.count).toBe(2);
      await page.clock.resume();
      await expect(rows(page).first()).toBeVisible();
      await expect(notice(page)).toHaveCount(0);
      expect(sent.count).toBe(2);
    });
  }

  test('after a good list (server stopped) keeps the list under the notice, and goes once the server answers again', async ({
    page,
    request,
  }) => {
    const server = await ownServer();
    try {
      const { term, shown } = await searchWhileServerAway(page, server);
      expect(await rowTitles(page)).toEqual(shown);
      // Held still, so that only taps ask: the screen's own tries have a test of their own.
      await holdTimeStill(page);
      const sent = firstPageRequests(page);
      await tryAgain(page).click();
      await expect.poll(() => sent.count).toBe(1);
      await expect(notice(page)).toBeVisible();
      await page.clock.resume();

      // A screen built anew while the server is away shows the notice over its empty list.
      await chooseMenuItem(page, 'Radio List');
      await expect(notice(page)).toBeVisible();
      await expect(rows(page)).toHaveCount(0);

      await holdTimeStill(page);
      await server.startAgain();
      const matches = await listed(request, server.url(), term);
      await tryAgain(page).click();
      await page.clock.resume();
      await expectHomeList(page, matches);
      await expect(notice(page)).toHaveCount(0);
    } finally {
      await server.stop();
    }
  });

  test('after the server was away, the list loads by itself once it answers again, with no tap and no word from the browser', async ({
    page,
    request,
  }) => {
    const server = await ownServer();
    try {
      const { term } = await searchWhileServerAway(page, server);
      await holdTimeStill(page);
      await server.startAgain();
      const matches = await listed(request, server.url(), term);
      const sent = firstPageRequests(page);
      // The browser was never offline, so nothing tells the screen: the longest of its waits brings the next try.
      await page.clock.fastForward(RETRY_WAITS_MS.at(-1)!);
      await page.clock.resume();
      await expectHomeList(page, matches);
      await expect(notice(page)).toHaveCount(0);
      expect(sent.count).toBe(1);
    } finally {
      await server.stop();
    }
  });
});

test('a list that failed offline loads again by itself once the connection is back, whether or not the browser says so', async ({ page, context, request }) => {
  await page.clock.install();
  await page.goto('/');
  await expect.poll(async () => (await rowsInPage(page)).size).toBe(20);
  const term = (await rowTitles(page))[0].split(' ')[0];
  const matches = await listed(request, '', term);

  await context.setOffline(true);
  await home(page).locator('ion-searchbar input').fill(term);
  await expect(notice(page)).toHaveText(/Could not reach the station directory\./);
  // The notice's button keeps its text on one line.
  const button = notice(page).locator('ion-button');
  await expect(button).toHaveClass(/hydrated/);
  const lines = await button.evaluate((button) => {
    const text = document.createRange();
    text.selectNodeContents(button);
    return new Set([...text.getClientRects()].filter((line) => line.width > 0).map((line) => Math.round(line.top))).size;
  });
  expect(lines).toBe(1);

  await holdTimeStill(page);
  const sent = firstPageRequests(page);
  await context.setOffline(false);
  // With a network interface the browser says it is back online, and the screen asks at once,
  // with time standing still; in a network namespace it never says so, and the screen's next
  // wait brings the try instead.
  if (await page.evaluate(() => navigator.onLine)) await expect.poll(() => sent.count).toBe(1);
  await page.clock.fastForward(RETRY_WAITS_MS.at(-1)!);
  await page.clock.resume();
  await expectHomeList(page, matches);
  await expect(notice(page)).toHaveCount(0);
  expect(sent.count).toBe(1);
});

test.describe('a search or refresh that cannot reach the directory', () => {
  const field = (page: Page) => home(page).locator('ion-searchbar input');
  for (const { name, before, act, failed, detail } of [
    {
      name: 'a search over all stations',
      before: false,
      act: (page: Page, term: string) => field(page).fill(term),
      failed: (term: string) => term,
      detail: (term: string) => `The search for “${term}” did not run: showing the stations from before.`,
    },
    {
      name: 'a refresh of a search',
      before: true,
      act: (page: Page) => pullToRefresh(page),
      failed: (term: string) => term,
      detail: (term: string) => `Showing the results for “${term}” from before.`,
    },
    {
      name: 'a search cleared again',
      before: true,
      act: (page: Page) => home(page).locator('ion-searchbar .searchbar-clear-button').click(),
      failed: () => '',
      detail: (term: string) => `The list of all stations did not load: showing the results for “${term}” from before.`,
    },
  ]) {
    test(`(${name}) names the search in the notice, so the rows never pass for its results, and "Try again" repeats it`, async ({ page, request }) => {
      await page.goto('/');
      const all = await listed(request, '', '');
      const term = all[0].split(' ')[0];
      await expectHomeList(page, all);
      if (before) {
        await field(page).fill(term);
        await expectHomeList(page, await listed(request, '', term));
      }
      const shown = await rowTitles(page);
      const sent: URLSearchParams[] = [];
      await page.route('**/radios/?*', (route) => {
        sent.push(new URL(route.request().url()).searchParams);
        return route.abort('internetdisconnected');
      });

      await act(page, term);
      await expect(notice(page).locator('p')).toHaveText(`Could not reach the station directory. ${detail(term)}`);
      expect(await rowTitles(page)).toEqual(shown);
      expect(sent.map((params) => params.get('q') ?? '')).toEqual([failed(term)]);

      await page.unrouteAll();
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/radios/');
      await tryAgain(page).click();
      expect(new URL((await asked).url()).searchParams.get('q') ?? '').toBe(failed(term));
      await expectHomeList(page, await listed(request, '', failed(term)));
      await expect(notice(page)).toHaveCount(0);
    });
  }
});
