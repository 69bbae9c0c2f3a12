/*
 * Exercises the app's ads in a browser page: when an interstitial is requested, shown and closed,
 * and how the banner handles failed replies, taps and a new Home screen. Opening Home already asks
 * for ads, so watchers and route handlers generally go in before openHome; the quick-tap test adds
 * its hold later on purpose, once a first ad is ready. Preparations are counted from the requests
 * the page sends, while their outcomes are read through adState and adError. Baseline counts are
 * taken after untilInterstitialReady, so a preparation still under way cannot blur them.
 */
import { Page, Route } from '@playwright/test';
import { adError, adState, untilInterstitialReady } from './interstitial';
import { bannerCreative } from './banner';
import { expect, test } from './fixtures';
import { chooseMenuItem } from './side-menu';
import { closeNowPlaying, nowPlaying } from './now-playing';
import { SCREENS_WAIT_MS } from '../src/pages/station-selection/held-screens';

const rows = (page: Page) => page.locator('page-home ion-list ion-item');
const interstitial = (page: Page) => page.locator('.house-ad-interstitial');

/** Watches what the ads ask the ad server: the interstitial requests sent, and the statuses of its answers. */
function watchAds(page: Page) {
  let interstitialRequests = 0;
  const interstitialAnswers: number[] = [];
  // Comparing the path alone ignores host, port and query, and keeps banner requests out of both
  // records.
  const isInterstitial = (url: string) => new URL(url).pathname === '/ads/interstitial';
  // The request event fires even when a route handler then holds or aborts the request, so this
  // count rises before, or without, an entry in the answers.
  page.on('request', (r) => {
    if (isInterstitial(r.url())) interstitialRequests += 1;
  });
  page.on('response', (r) => {
    if (isInterstitial(r.url())) interstitialAnswers.push(r.status());
  });
  // The count is handed out through a function because a plain property would copy the number 0 at
  // this point and never change.
  return { interstitialRequests: () => interstitialRequests, interstitialAnswers: () => interstitialAnswers };
}

/** Holds the interstitial descriptions back until the test lets them through. */
async function holdInterstitials(page: Page) {
  const held: Route[] = [];
  let holding = true;
  // A held route is neither answered nor continued, so the page's request stays pending. The
  // handler remains installed after the release and then passes requests straight on.
  await page.route('**/ads/interstitial', (route) => (holding ? held.push(route) : route.continue()));
  return {
    held,
    release: async () => {
      // The flag must drop before the loop: a request arriving during one of the awaits would
      // otherwise be pushed onto a list that is no longer drained. splice(0) also empties the
      // list, so held.length starts again from 0.
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Waits, once called, for the audio element to let go of its stream, as a stop ends. */
async function streamReleased(page: Page): Promise<() => Promise<void>> {
  // evaluateHandle would wait for a promise returned directly. Wrapped in an object, the promise
  // stays pending in the page and this call returns as soon as the listener is attached, which
  // lets a caller attach it before a tap and wait for it afterwards.
  const handle = await page.locator('#radio-tunovo-stream').evaluateHandle((audio) => ({
    emptied: new Promise<void>((resolve) => audio.addEventListener('emptied', () => resolve(), { once: true })),
  }));
  return () => handle.evaluate(({ emptied }) => emptied);
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
}

test.describe('the interstitial cycle', () => {
  test('a first tap before any interstitial is ready shows none, prepares one and opens the now-playing screen', async ({ page }) => {
    const ads = watchAds(page);
    const hold = await holdInterstitials(page);
    await openHome(page);
    // One held request proves that Home's own preparation has begun and cannot finish before the
    // tap.
    await expect.poll(() => hold.held.length).toBe(1);

    await rows(page).first().click();
    await expect(nowPlaying(page)).toBeVisible();
    // Home's request plus the tap's makes 2. Both are still held here, so neither can have
    // supplied an ad for this tap.
    await expect.poll(() => ads.interstitialRequests()).toBe(2);
    await hold.release();
    // Ready once both preparations have ended, each with an ad.
    await untilInterstitialReady(page);
    expect(ads.interstitialAnswers()).toEqual([200, 200]);
    expect(await adError(page, 'interstitial')).toBeNull();
    // Checked after the ads have arrived: an interstitial that becomes ready late must not appear
    // for the tap that missed it.
    await expect(interstitial(page)).toHaveCount(0);
  });

  test('a prepared interstitial covers the screen on a tap, closes with its button, and the next one is prepared at once', async ({ page }) => {
    const ads = watchAds(page);
    await openHome(page);
    await untilInterstitialReady(page);
    const before = ads.interstitialRequests();

    await rows(page).first().click();
    await expect(interstitial(page)).toBeVisible();
    // The count shows that the screen is already in the page while the ad is up; its visibility is
    // asserted after the ad closes.
    await expect(nowPlaying(page)).toHaveCount(1);
    const cover = (await interstitial(page).boundingBox())!;
    // The box must equal the viewport exactly, so an offset or a gap of a single pixel fails the
    // test.
    expect(cover).toEqual({ x: 0, y: 0, ...page.viewportSize()! });
    await expect.poll(() => ads.interstitialRequests()).toBe(before + 1);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(nowPlaying(page)).toBeVisible();
  });

  test('Escape closes a shown interstitial and leaves the now-playing screen open beneath it', async ({ page }) => {
    await openHome(page);
    await untilInterstitialReady(page);
    await rows(page).first().click();
    // Waiting for focus ensures the ad is ready for the keyboard before Escape is pressed.
    await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(interstitial(page)).toHaveCount(0);
    await expect(nowPlaying(page)).toBeVisible();
  });

  // The two cases differ in how the stream request ends: a handler that does nothing leaves it
  // pending for good, while the other answers 404 at once.
  for (const { stream, answer } of [
    { stream: 'never answers', answer: () => undefined },
    { stream: 'is refused', answer: (route: Route) => route.fulfill({ status: 404, body: 'no such stream' }) },
  ]) {
    test(`when the stream ${stream}, a tap still shows the interstitial, then the now-playing screen and the player bar`, async ({ page }) => {
      await page.route('**/demo/stream/**', answer);
      await openHome(page);
      await untilInterstitialReady(page);
      await page.evaluate(() => {
        // The local name and the window property share one array, so the later evaluate call reads
        // what the observer has pushed. A page load would discard both, so this runs after
        // openHome and before the tap.
        const shown: string[] = ((window as unknown as { shown: string[] }).shown = []);
        const screens = { ad: '.house-ad-interstitial', 'now playing': 'ion-modal' };
        new MutationObserver(() => {
          // A name is added once, when its selector first matches, so later mutations do not
          // disturb the recorded order.
          for (const [name, selector] of Object.entries(screens)) if (!shown.includes(name) && document.querySelector(selector)) shown.push(name);
        }).observe(document.body, { childList: true, subtree: true });
      });

      await rows(page).first().click();
      await expect(interstitial(page)).toBeVisible();
      await expect(nowPlaying(page)).toHaveCount(1);
      await expect(page.locator('page-home player')).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual(['ad', 'now playing']);
    });
  }

  test('tapping the playing station neither shows nor prepares an interstitial', async ({ page }) => {
    const ads = watchAds(page);
    await openHome(page);
    await untilInterstitialReady(page);
    await rows(page).first().click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await closeNowPlaying(page);
    // The next ad has to be ready before the second tap; otherwise its absence could merely mean
    // that there was none to show.
    await untilInterstitialReady(page);
    const before = ads.interstitialRequests();

    // A tap's screens, an interstitial among them, come at the latest once their wait for the stream is over.
    const released = await streamReleased(page);
    await rows(page).first().click();
    await expect(rows(page).first()).not.toHaveClass(/playing/);
    await released();
    // The checks for absence below pass the moment they find nothing, so they mean something only
    // after the screens have had their full time to appear.
    await page.waitForTimeout(SCREENS_WAIT_MS);
    expect(ads.interstitialRequests()).toBe(before);
    await expect(interstitial(page)).toHaveCount(0);
    await expect(nowPlaying(page)).toHaveCount(0);
  });

  test('a second quick tap after a show finds no ad ready, shows nothing and prepares another', async ({ page }) => {
    await openHome(page);
    await untilInterstitialReady(page);
    // Installed after the first ad is ready, so that ad can still be shown while the request for
    // its successor is caught.
    const hold = await holdInterstitials(page);

    await rows(page).nth(0).click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await closeNowPlaying(page);
    await expect.poll(() => hold.held.length).toBe(1);

    // The successor is still held at this point, so this tap on another station has no ad to show.
    await rows(page).nth(1).click();
    await expect(nowPlaying(page)).toBeVisible();
    // The failed show prepares another at once.
    await expect.poll(() => hold.held.length).toBe(2);
    expect(await adError(page, 'interstitial')).toBe('No interstitial ad is ready to show');
    await expect(interstitial(page)).toHaveCount(0);
  });

  test('without the ad server every preparation fails and says why, no room is taken, and each qualifying tap tries again', async ({ page }) => {
    const ads = watchAds(page);
    await page.route('**/ads/**', (route) => route.abort('internetdisconnected'));
    await openHome(page);
    await expect.poll(() => adState(page, 'banner')).toBe('failed');
    await expect.poll(() => adState(page, 'interstitial')).toBe('failed');
    expect(await adError(page, 'banner')).toBeTruthy();
    expect(await adError(page, 'interstitial')).toBeTruthy();
    // Home accounts for one request; the two taps below bring the total to 3, which also rules out
    // retries between taps.
    expect(ads.interstitialRequests()).toBe(1);
    await expect(page.locator('#house-ad-banner')).toHaveCount(0);
    // With no banner, the app must keep the full viewport height.
    expect((await page.locator('ion-app').boundingBox())!.height).toBe(page.viewportSize()!.height);

    await rows(page).nth(0).click();
    await expect(nowPlaying(page)).toBeVisible();
    await closeNowPlaying(page);
    await rows(page).nth(1).click();
    await expect(nowPlaying(page)).toBeVisible();
    await expect.poll(() => ads.interstitialRequests()).toBe(3);
    await expect.poll(() => adState(page, 'interstitial')).toBe('failed');
    expect(await adError(page, 'interstitial')).toBeTruthy();
    await expect(interstitial(page)).toHaveCount(0);
  });

});

test.describe('the banner', () => {
  // `case` is a reserved word, so it has to be renamed when destructured. The last reply has all
  // its fields in order, so that it gets as far as loading the image.
  for (const { case: name, reply, text } of [
    { case: 'an error status', reply: { status: 500, body: '{"message":"down"}' }, text: 'The ad server answered 500' },
    { case: 'a reply of the wrong shape', reply: { status: 200, body: '{"headline":1}' }, text: 'The ad server sent no usable banner ad' },
    {
      case: 'a creative that does not load',
      reply: { status: 200, body: '{"headline":"h","body":"b","link":"/","image":"http://127.0.0.1:9/missing.svg"}' },
      text: 'The ad image http://127.0.0.1:9/missing.svg could not be loaded',
    },
  ]) {
    test(`a reply with ${name} fails, says why, and shows no banner`, async ({ page }) => {
      await page.route('**/ads/banner', (route) => route.fulfill({ ...reply, contentType: 'application/json' }));
      await openHome(page);
      await expect.poll(() => adState(page, 'banner')).toBe('failed');
      expect(await adError(page, 'banner')).toContain(text);
      await expect(page.locator('#house-ad-banner')).toHaveCount(0);
    });
  }

  test('a tap on the banner\u2019s creative opens the ad\u2019s link in a new window', async ({ page }) => {
    await openHome(page);
    // This request bypasses the page, and it is separate from the one that filled the banner, so
    // the test relies on the server giving the same link both times.
    const { link } = (await (await page.request.get('/ads/banner')).json()) as { link: string };
    // The wait starts before the click and is not awaited yet: awaiting it here would block the
    // click that opens the window.
    const opened = page.waitForEvent('popup');
    await bannerCreative(page).click();
    const popup = await opened;
    // A new window can report a blank address until its navigation has got this far.
    await popup.waitForLoadState('domcontentloaded');
    expect(popup.url()).toBe(link);
  });

  test('a new Home screen from the side menu prepares the banner and an interstitial again, and the banner stays one', async ({ page }) => {
    const prepared: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/ads/banner' || path === '/ads/interstitial') prepared.push(path);
    });
    await openHome(page);
    await expect(page.locator('#house-ad-banner')).toBeVisible();
    await expect.poll(() => prepared).toEqual(['/ads/banner', '/ads/interstitial']);

    await chooseMenuItem(page, 'Radio List');
    // The whole list is compared, so a repeated, missing or reordered request fails: two per Home
    // screen, the banner's first.
    await expect.poll(() => prepared).toEqual(['/ads/banner', '/ads/interstitial', '/ads/banner', '/ads/interstitial']);
    await expect(bannerCreative(page)).toBeVisible();
    // The second preparation must leave one banner element rather than add another beside the
    // first.
    await expect(page.locator('#house-ad-banner')).toHaveCount(1);
  });
});
