/*
 * Breaks the fetch of the Home screen's first page in several ways and checks what a person sees
 * and what the app sends afterwards. A route that fails once, a stopped server or an offline
 * browser makes the request fail; the test then reads the alert and the rows, lets requests
 * through again and compares the recovered list with titles fetched directly. The request counter
 * hears only what is sent after it is created, so its place in a test decides which requests the
 * expected number covers.
 */
import { Page, Request } from '@playwright/test';
import { appDir } from './build-app';
import { startDirectoryServer } from './directory-server';
import { expect, test } from './fixtures';
import { expectHomeList, rowsInPage } from './home-list';
import { chooseMenuItem } from './side-menu';
import { workerPort } from './worker-ports';

const home = (page: Page) => page.locator('page-home');
const rows = (page: Page) => home(page).locator('ion-list ion-item');
/**
 * Reads the titles at once without waiting, so the list must have settled before this is called.
 */
const rowTitles = (page: Page) => rows(page).locator('h2').allTextContents();
const notice = (page: Page) => home(page).getByRole('alert');
const tryAgain = (page: Page) => notice(page).getByRole('button', { name: 'Try again' });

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

test.describe('a first page that cannot be fetched', () => {
  // With times: 1 each route answers a single request and is then used up, so the request sent by
  // the tap gets past it.
  for (const { failure, answer } of [
    { failure: 'no connection', answer: (page: Page) => page.route('**/radios/?*', (route) => route.abort('internetdisconnected'), { times: 1 }) },
    {
      failure: 'a reply that is not a station list',
      answer: (page: Page) => page.route('**/radios/?*', (route) => route.fulfill({ json: { stations: [] } }), { times: 1 }),
    },
  ]) {
    test(`at start (${failure}) says so, and "Try again" asks once per tap until the list shows`, async ({ page }) => {
      // The route and the counter must both be in place before the page opens, because the first
      // request goes out during start-up. A request that a route answers is counted too, hence 1
      // before the tap and 2 after it.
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
    // Reassigned when the server comes back on the same port, so the address the page has open
    // stays valid and the finally block stops the newer server.
    let server = await startDirectoryServer(port, appDir);
    try {
      await page.goto(server.url);
      await expect.poll(async () => (await rowsInPage(page)).size).toBe(20);
      const shown = await rowTitles(page);
      const term = shown[0].split(' ')[0];
      // Created after the first list has loaded: the failed search is request 1 and the tap on the
      // button is request 2.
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
  // Counts the lines of text: the rectangles of the button's contents are reduced to their
  // distinct rounded tops. Tops of 100.2 and 100.4 both become 100 and count as one line, while
  // another at 118 would make two. Rectangles without width are left out.
  const lines = await button.evaluate((button) => {
    const text = document.createRange();
    text.selectNodeContents(button);
    return new Set([...text.getClientRects()].filter((line) => line.width > 0).map((line) => Math.round(line.top))).size;
  });
  expect(lines).toBe(1);

  // Starts after the failed search, so a final count of 1 means that coming back online sent one
  // request, with no tap.
  const sent = firstPageRequests(page);
  await context.setOffline(false);
  await expectHomeList(page, matches.map((s) => s.title));
  await expect(notice(page)).toHaveCount(0);
  expect(sent.count).toBe(1);
});
