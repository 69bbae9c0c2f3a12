/*
 * Checks the Home screen against the directory server: tests ask the server directly what it lists
 * and compare the answer with the rows in the page. The requests the page sends are recorded into
 * arrays that keep growing while a test runs, which shows how often the app asked and with which
 * paging and search values. Recorders and intercepted routes must be in place before the action
 * that causes the traffic, so the order of those lines matters. Layout, colours and flags are read
 * from bounding boxes and computed styles.
 */
import { APIRequestContext, Page, Request } from '@playwright/test';
import { COUNTRIES } from '@radio-tunovo/contract/countries';
import { bannerCreative } from './banner';
import { expect, test } from './fixtures';
import { expectHomeList, rowsInPage } from './home-list';
import { chooseMenuItem } from './side-menu';

/**
 * Names just the fields these tests read. The reply is not checked against it at run time, so a
 * renamed field would show up as undefined in a comparison.
 */
interface ListedStation {
  title: string;
  logoUrl: string;
  city: string;
  country: string;
}

const home = (page: Page) => page.locator('page-home');
const rows = (page: Page) => home(page).locator('ion-list ion-item');
const content = (page: Page) => home(page).locator('ion-content');

/** What the directory server lists for Djibouti, asked directly. */
async function listed(request: APIRequestContext, params: Record<string, string | number>): Promise<ListedStation[]> {
  // The caller's values are spread last and so replace the defaults: passing a country of "United
  // Kingdom" keeps skip 0 and limit 20. That limit has to match the app's own page size for the
  // two lists to be comparable.
  const reply = await request.get('radios/', { params: { country: 'Djibouti', skip: 0, limit: 20, ...params } });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Records the station requests the app sends, as their query parameters. */
function stationRequests(page: Page): URLSearchParams[] {
  // The array is returned at once and filled later by the listener, so callers read it after the
  // action. Requests sent before the call are not in it.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The exact path keeps out other requests below /radios/, such as a submitted proposal.
    if (url.pathname === '/radios/') seen.push(url.searchParams);
  });
  return seen;
}

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps to the end without an animation, so no scrolling is still under way when
  // the call returns.
  await content(page).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** How far the Home list's scrolling element is from its end, in pixels. */
async function distanceToEnd(page: Page): Promise<number> {
  return content(page).evaluate(async (el: HTMLIonContentElement) => {
    // The element that scrolls is inside ion-content, not ion-content itself, and Ionic hands it
    // over through a promise.
    const scroller = await el.getScrollElement();
    // Total height less the visible part less what is scrolled away: 1400 - 600 - 500 leaves 300
    // pixels to go, and 0 means the end. Fractional scroll positions can leave a small remainder,
    // so callers should allow a pixel.
    return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  });
}

test.describe('the Home screen', () => {
  test('shows the first twenty stations of Djibouti as the server lists them, and how long that took', async ({ page, request }) => {
    const expected = await listed(request, { skip: 0 });
    await page.goto('/');
    // waitForFunction runs its callback in the page until the result is truthy, then hands back
    // that result. Polling on animation frames keeps the measured time within about a frame of the
    // row's appearance.
    const shownAt = await page.waitForFunction(
      () => {
        const row = document.querySelector('page-home ion-list ion-item');
        // performance.now() counts from the start of the navigation, so the value is the waiting
        // time itself. The 0 means "not yet", also for a row that exists but has no height.
        return row && row.getBoundingClientRect().height > 0 ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf' },
    );
    const ms = Math.round(await shownAt.jsonValue());
    // The time is put in the test report and the console for reading; no limit is set on it, so a
    // slow run does not fail here.
    test.info().annotations.push({ type: 'first page shown after navigation start', description: `${ms} ms` });
    console.log(`first page shown ${ms} ms after navigation start`);

    await expectHomeList(page, expected.map((s) => s.title));
    await expect(rows(page).first().locator('p')).toHaveText(`${expected[0].city}, ${expected[0].country}`);
  });

  test('sends one search request once the text rests, shows only its matches, and none with the field cleared', async ({ page, request }) => {
    const sent = stationRequests(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    const all = await listed(request, { skip: 0 });
    // The first word of a listed title is certain to come from real data, whatever the store
    // holds.
    const term = all[0].title.split(' ')[0];
    const matches = await listed(request, { skip: 0, q: term });
    // Guards the test itself: if the term matched as many stations as the full list has, a search
    // that filtered nothing could go unnoticed.
    expect(matches.length).toBeLessThan(all.length);

    const field = home(page).locator('ion-searchbar input');
    // Types key by key with 60 ms between keys, less than the app waits before it searches, so the
    // whole word should cause a single request.
    await field.pressSequentially(term, { delay: 60 });
    await expectHomeList(page, matches.map((s) => s.title));
    // The first load carries no q and is filtered out. A request for a half-typed word would show
    // up here as an extra entry.
    expect(sent.filter((p) => p.has('q')).map((p) => p.get('q'))).toEqual([term]);

    await home(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expectHomeList(page, all.map((s) => s.title));
    const last = sent.at(-1);
    // With the field cleared the parameter is left out altogether, not sent empty, and paging
    // starts again from 0.
    expect(last?.has('q')).toBe(false);
    expect(last?.get('skip')).toBe('0');
  });

  test('reloads the first page when the list is pulled down, and ends the refresher', async ({ page }) => {
    const sent = stationRequests(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    // Remembers how many requests the first load took, so that the slice below holds just those
    // caused by the pull.
    const before = sent.length;
    const box = (await rows(page).first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 5);
    await page.mouse.down();
    // Twenty moves of 15 pixels drag the pointer 300 pixels down. Going in small steps gives the
    // refresher a gesture to follow, where a single jump would give it one move event.
    for (let step = 1; step <= 20; step += 1) await page.mouse.move(box.x + box.width / 2, box.y + 5 + step * 15);
    await page.mouse.up();
    await expect.poll(() => sent.slice(before).map((p) => p.get('skip'))).toEqual(['0']);
    // The refresher keeps this class until the app tells it that loading is done, so its absence
    // shows that the refresh was ended.
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows(page).first()).toBeVisible();
  });

  test('loads page after page while scrolling to the end, until an empty page removes the control', async ({ page, request }) => {
    const sent = stationRequests(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    // The expected pages are fetched directly with the offsets the app should use: 0, 20 and 40.
    const pages = [await listed(request, { skip: 0 }), await listed(request, { skip: 20 }), await listed(request, { skip: 40 })];
    expect(pages[2].length).toBeLessThan(20);
    // The third page is short but the fourth is empty, and the app is expected to ask for both: a
    // short page does not end the loading, an empty one does.
    expect(await listed(request, { skip: 60 })).toEqual([]);

    const infinite = home(page).locator('ion-infinite-scroll');
    // The control answers a scroll only when it is ready again: scroll until the empty page removes it.
    await expect(async () => {
      await scrollToEnd(page);
      // The short timeout makes a failed attempt give up after a second, so that the outer block
      // scrolls again.
      await expect(infinite).toHaveCount(0, { timeout: 1_000 });
    }).toPass();
    // However often the loop scrolled, each offset must have been requested once and in order.
    expect(sent.map((p) => p.get('skip'))).toEqual(['0', '20', '40', '60']);
    const shown = await expectHomeList(page, pages.flat().map((s) => s.title));
    // expectHomeList compares only the rows present in the page; this adds that the last of them
    // is the last of the whole list.
    expect(shown.places.at(-1)).toBe(shown.size - 1);
  });

  test('a list scrolled to its end before the endless scroll was defined still loads the next page', async ({ page }) => {
    const sent = stationRequests(page);
    // The promise's executor runs at once, so `release` is set before the next statement; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds back the control's code until the list has been scrolled to its end.
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      // Each matching chunk is fetched for real and its text searched. Just the one that holds the
      // control's code waits for `release`; the others go through, so the rest of the app can
      // start.
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('infinite-scroll-enabled')) await released;
      // Fulfilling can fail when the page has dropped the request or closed; that is swallowed so
      // that it does not fail the test.
      await route.fulfill({ status: response.status(), contentType: 'text/javascript', body }).catch(() => undefined);
    });
    await page.goto('/');
    // The first rows come a few a frame: only the whole first page can be scrolled to its end.
    await expect.poll(async () => (await rowsInPage(page)).size).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => distanceToEnd(page)).toBeLessThanOrEqual(1);
    // Proves the premise: the list is at its end while the control is still undefined. Without
    // this check the test could pass by way of an ordinary scroll.
    expect(await page.evaluate(() => customElements.get('ion-infinite-scroll'))).toBeUndefined();
    expect(sent.map((p) => p.get('skip'))).toEqual(['0']);
    // Nothing scrolls after this, so the next page can only come from the control noticing, once
    // defined, that the list is already at its end.
    release();
    await expect.poll(() => sent.map((p) => p.get('skip'))).toEqual(['0', '20']);
    // Chunks that load after the first screen may still be on their way through the handler.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('fetches the logos of rows below the fold only once they are scrolled into view', async ({ page, request }) => {
    const logos: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/demo/logo/')) logos.push(r.url());
    });
    const stations = await listed(request, { skip: 0 });
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    const firstLogo = rows(page).first().locator('img');
    await expect(firstLogo).toHaveAttribute('src', stations[0].logoUrl);

    // The bottom edge of the visible list is its top plus its height; a row whose top is lower
    // than that is out of sight.
    const viewportBottom = (await content(page).boundingBox())!.y + (await content(page).boundingBox())!.height;
    // The last row in the page lies below the fold: the list keeps a few rows beyond the visible part.
    const lastIndex = Number(await rows(page).last().getAttribute('aria-posinset')) - 1;
    // The row is pinned by its place in the list, because last() would move on to another row once
    // scrolling brings more into the page. The place attribute counts from 1 and the index from 0,
    // hence the 1 taken off and added back.
    const lastRow = home(page).locator(`ion-list ion-item[aria-posinset="${lastIndex + 1}"]`);
    expect((await lastRow.boundingBox())!.y).toBeGreaterThan(viewportBottom);
    // Until it comes into view the row shows the default logo, and its own must not have been
    // requested.
    await expect(lastRow.locator('img')).toHaveAttribute('src', 'assets/imgs/logo.png');
    expect(logos).not.toContain(stations[lastIndex].logoUrl);

    await lastRow.scrollIntoViewIfNeeded();
    await expect(lastRow.locator('img')).toHaveAttribute('src', stations[lastIndex].logoUrl);
    await expect.poll(() => logos).toContain(stations[lastIndex].logoUrl);
  });

  test('shows the default logo again when a logo fails to load', async ({ page, request }) => {
    const [first] = await listed(request, { skip: 0 });
    // The route is set before the page loads, so the first attempt to fetch this logo already
    // fails.
    await page.route(first.logoUrl, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    const logo = rows(page).first().locator('img');
    await expect(logo).toHaveAttribute('src', 'assets/imgs/logo.png');
    // A broken image also counts as complete, so its natural width is checked too: only an image
    // that really decoded has one above 0.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  test("shows the country's flag on the flag button, fetching only the flags on screen", async ({ page }) => {
    const flags: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/assets/flags/')) flags.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    const flag = home(page).locator('.country-button .flag-icon');
    await expect(flag).toHaveClass(/flag-icon-dj/);
    await expect(flag).toHaveCSS('background-image', /assets\/flags\/4x3\/dj\.svg/);
    await expect(home(page).getByRole('button', { name: 'Country: Djibouti' })).toBeVisible();
    // The whole list is compared, so a flag fetched for a country that is not on screen would fail
    // this.
    await expect.poll(() => flags).toEqual(['/assets/flags/4x3/dj.svg']);
  });

  test('the flag button opens the country chooser; closing it without a choice keeps the flag and the list', async ({ page }) => {
    const sent = stationRequests(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    await home(page).getByRole('button', { name: 'Country: Djibouti' }).click();
    await expect(page.locator('ion-modal page-country')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(home(page).locator('.country-button .flag-icon')).toHaveClass(/flag-icon-dj/);
    // Closing the chooser without a choice must not reload the list, so the first load stays the
    // only request.
    expect(sent.map((p) => p.get('skip'))).toEqual(['0']);
  });

  test.describe('the flag classes', () => {
    // Each case becomes a test of its own and checks the stylesheet alone, on a span added to the
    // page, without going through the chooser.
    for (const { code, shows, image } of [
      { code: 'ke', shows: 'finds its 4:3 image', image: /assets\/flags\/4x3\/ke\.svg/ },
      { code: 'xk', shows: 'finds its 4:3 image', image: /assets\/flags\/4x3\/xk\.svg/ },
      { code: 'uk', shows: 'finds the image the flag set names gb', image: /assets\/flags\/4x3\/gb\.svg/ },
      { code: 'zz', shows: 'keeps an empty flag place', image: /^none$/ },
    ]) {
      test(`"${code}" ${shows}`, async ({ page }) => {
        await page.goto('/');
        // The callback runs in the browser and cannot see the test's variables, so the code is
        // handed over as an argument.
        const flag = await page.evaluate((code) => {
          const span = document.createElement('span');
          span.className = `flag-icon flag-icon-${code}`;
          document.body.append(span);
          const style = getComputedStyle(span);
          return { image: style.backgroundImage, width: span.getBoundingClientRect().width };
        }, code);
        expect(flag.image).toMatch(image);
        // Even a code without an image must take up width, so that the place for the flag does not
        // collapse.
        expect(flag.width).toBeGreaterThan(0);
      });
    }
  });

  test('lays out a banner at the foot that takes its own room, below the list', async ({ page }) => {
    await page.goto('/');
    const banner = page.locator('#house-ad-banner');
    await expect(bannerCreative(page)).toBeVisible();
    const viewport = page.viewportSize()!;
    const bannerBox = (await banner.boundingBox())!;
    expect(bannerBox.y + bannerBox.height).toBe(viewport.height);
    // The creative's frame fills the banner.
    expect(await banner.locator('iframe').boundingBox()).toEqual(bannerBox);
    const appBox = (await page.locator('ion-app').boundingBox())!;
    // The app has to end at or above the banner's top edge; otherwise the banner would cover part
    // of it.
    expect(appBox.y + appBox.height).toBeLessThanOrEqual(bannerBox.y);
    // The list still ends 60px above the foot of the screen: the banner stands in that room.
    const listBottom = (await content(page).boundingBox())!;
    // On a viewport 700 pixels high the list must end at 640.
    expect(listBottom.y + listBottom.height).toBe(viewport.height - 60);
  });

  test('highlights the tapped row and ends the list on the player bar from the first tap on', async ({ page }) => {
    // The interstitial's request is aborted before the tap that opens the now-playing screen, so
    // that no ad stands in the way of the steps below.
    await page.route('**/ads/interstitial', (route) => route.abort());
    await page.goto('/');
    await expect(rows(page).nth(1)).toBeVisible();
    await expect(home(page).locator('player')).toHaveCount(0);

    await rows(page).nth(1).click();
    await expect(page.locator('ion-modal page-song')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // ion-item paints its background on an element inside its shadow root, so the colour is read
    // there and not on the item itself.
    const background = (i: number) =>
      rows(page).nth(i).evaluate((item) => getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor);
    // This waits for the row to be marked as playing. The colour checks after it read the style
    // once, without retrying, and depend on that wait.
    await expect(rows(page).nth(1)).toHaveClass(/playing/);
    expect(await background(1)).toBe('rgb(214, 214, 214)');
    expect(await background(0)).not.toBe('rgb(214, 214, 214)');
    await expect(rows(page).nth(1).locator('p')).toHaveCSS('color', 'rgb(51, 51, 51)');
    await expect(home(page).locator('player')).toBeVisible();
    const listBox = (await content(page).boundingBox())!;
    // The list's bottom edge must meet the player's top edge exactly, with neither a gap nor an
    // overlap.
    expect(listBox.y + listBox.height).toBe((await home(page).locator('player').boundingBox())!.y);
  });

  test('keeps the search through a country change and a rebuilt screen, with the chosen flag', async ({ page, request }) => {
    const uk = await listed(request, { country: 'United Kingdom' });
    // The term comes from a British station but is typed while Djibouti is still chosen, where it
    // may match nothing. That is why the next wait is for the request and not for rows.
    const term = uk[0].title.split(' ')[0];
    const ukMatches = await listed(request, { country: 'United Kingdom', q: term });
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    // Recording starts after the first list has loaded, so the search is the first entry expected.
    const sent = stationRequests(page);
    await home(page).locator('ion-searchbar input').fill(term);
    await expect.poll(() => sent.map((p) => p.get('q'))).toEqual([term]);

    // The chooser's row draws the United Kingdom's flag: the set's image is named gb.
    const ukFlag = page.waitForResponse((r) => new URL(r.url()).pathname === '/assets/flags/4x3/gb.svg');
    await home(page).getByRole('button', { name: 'Country: Djibouti' }).click();
    const chooser = page.locator('ion-modal page-country');
    // The chooser's list is virtual and holds only rows near the visible part, so the row's
    // position is worked out from its place in COUNTRIES.
    const index = COUNTRIES.findIndex((c) => c.id === 'uk');
    const ukRow = chooser.locator('ion-item.country', { hasText: /^United Kingdom$/ });
    await expect(async () => {
      // Rows are taken to be 45 pixels high: index 10 would be at 450. The scroll is repeated
      // until the row shows, since the list may not be laid out at the first try.
      await chooser.locator('cdk-virtual-scroll-viewport').evaluate((el, top) => el.scrollTo({ top }), index * 45);
      await expect(ukRow).toBeVisible({ timeout: 1_000 });
    }).toPass();
    expect((await ukFlag).ok()).toBe(true);
    await ukRow.click();
    await expectHomeList(page, ukMatches.map((s) => s.title));
    // Comparing the whole query string fixes the order of the parameters too, and shows that the
    // country is sent by its name and not by its code.
    expect(sent.at(-1)?.toString()).toBe(new URLSearchParams({ country: 'United Kingdom', skip: '0', limit: '20', q: term }).toString());

    const flagButton = home(page).getByRole('button', { name: 'Country: United Kingdom' });
    await expect(home(page).locator('.country-button .flag-icon')).toHaveCSS('background-image', /assets\/flags\/4x3\/gb\.svg/);
    await flagButton.click();
    await expect(chooser).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(chooser).toHaveCount(0);

    // Choosing the menu item builds the Home screen anew, so the term, the country and the
    // filtered list must come from state that outlives the screen.
    await chooseMenuItem(page, 'Radio List');
    await expect(home(page).locator('ion-searchbar input')).toHaveValue(term);
    await expect.poll(() => sent.at(-1)?.get('q')).toBe(term);
    await expect(home(page).getByRole('button', { name: 'Country: United Kingdom' })).toBeVisible();
    await expectHomeList(page, ukMatches.map((s) => s.title));
  });
});
