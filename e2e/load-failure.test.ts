import { APIRequestContext, Page, Request } from '@playwright/test';
import { appDir } from './build-app';
import { startDirectoryServer } from './directory-server';
import { expect, test } from './fixtures';
import { expectHomeList, pullToRefresh, rowsInPage } from './home-list';
import { chooseMenuItem } from './side-menu';
import { workerPort } from './worker-ports';

const home = (page: Page) => page.locator('page-home');
const rows = (page: Page) => home(page).locator('ion-list ion-item');
const rowTitles = (page: Page) => rows(page).locator('h2').allTextContents();
const notice = (page: Page) => home(page).getByRole('alert');
const tryAgain = (page: Page) => notice(page).getByRole('button', { name: 'Try again' });

const isFirstPage = (r: Request) => new URL(r.url()).pathname === '/radios/' && new URL(r.url()).searchParams.get('skip') === '0';

/** Counts the first-page requests the app sends. */
function firstPageRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (isFirstPage(r)) seen.count += 1;
  });
  return seen;
}

test.describe('a first page that cannot be fetched', () => {
  for (const { failure, answer } of [
    { failure: 'no connection', answer: (page: Page) => page.route('**/radios/?*', (route) => route.abort('internetdisconnected'), { times: 1 }) },
    {
      failure: 'a reply that is not a station list',
      answer: (page: Page) => page.route('**/radios/?*', (route) => route.fulfill({ json: { stations: [] } }), { times: 1 }),
    },
  ]) {
    test(`at start (${failure}) says so, and "Try again" asks once per tap until the list shows`, async ({ page }) => {
      await answer(page);
      const sent = firstPageRequests(page);
      await page.goto('/');
      await expect(notice(page)).toHaveText(/Could not reach the station directory\./);
      await expect(rows(page)).toHaveCount(0);
      // Nothing is asked again without a tap.
      await page.waitForTimeout(1_000);
      expect(sent.count).toBe(1);

      await tryAgain(page).click();
      await expect(rows(page).first()).toBeVisible();
      await expect(notice(page)).toHaveCount(0);
      expect(sent.count).toBe(2);
    });
  }

  test('after a good list (server stopped) keeps the list under the notice, and goes once the server answers again', async ({
    page,
    request,
  }, testInfo) => {
    // A server of this test's own, so that stopping it leaves the other tests alone.
    const port = workerPort(testInfo.parallelIndex) + 50;
    let server = await startDirectoryServer(port, appDir);
    try {
      await page.goto(server.url);
      await expect.poll(async () => (await rowsInPage(page)).size).toBe(20);
      const shown = await rowTitles(page);
      const term = shown[0].split(' ')[0];
      const sent = firstPageRequests(page);

      await server.stop();
      await home(page).locator('ion-searchbar input').fill(term);
      await expect(notice(page)).toHaveText(/Could not reach the station directory\./);
      expect(await rowTitles(page)).toEqual(shown);
      await tryAgain(page).click();
      await expect.poll(() => sent.count).toBe(2);
      await expect(notice(page)).toBeVisible();

      // A screen built anew while the server is away shows the notice over its empty list.
      await chooseMenuItem(page, 'Radio List');
      await expect(notice(page)).toBeVisible();
      await expect(rows(page)).toHaveCount(0);

      server = await startDirectoryServer(port, appDir);
      const matches = (await (await request.get(`${server.url}radios/`, { params: { country: 'Djibouti', skip: 0, limit: 20, q: term } })).json()) as {
        title: string;
      }[];
      await tryAgain(page).click();
      await expectHomeList(page, matches.map((s) => s.title));
      await expect(notice(page)).toHaveCount(0);
    } finally {
      await server.stop();
    }
  });
});

test('a list that failed offline loads again by itself once the browser is back online, and the notice goes', async ({ page, context, request }) => {
  await page.goto('/');
  await expect.poll(async () => (await rowsInPage(page)).size).toBe(20);
  const term = (await rowTitles(page))[0].split(' ')[0];
  const matches = (await (await request.get('radios/', { params: { country: 'Djibouti', skip: 0, limit: 20, q: term } })).json()) as { title: string }[];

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

  const sent = firstPageRequests(page);
  await context.setOffline(false);
  await expectHomeList(page, matches.map((s) => s.title));
  await expect(notice(page)).toHaveCount(0);
  expect(sent.count).toBe(1);
});

/** The titles of the first page the directory lists for Djibouti and this search. */
async function listed(request: APIRequestContext, search: string): Promise<string[]> {
  const params = { country: 'Djibouti', skip: 0, limit: 20, ...(search ? { q: search } : {}) };
  return ((await (await request.get('radios/', { params })).json()) as { title: string }[]).map((s) => s.title);
}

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
      const all = await listed(request, '');
      const term = all[0].split(' ')[0];
      await expectHomeList(page, all);
      if (before) {
        await field(page).fill(term);
        await expectHomeList(page, await listed(request, term));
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
      await expectHomeList(page, await listed(request, failed(term)));
      await expect(notice(page)).toHaveCount(0);
    });
  }
});
