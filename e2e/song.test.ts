import { type Page } from '@playwright/test';
import { appDir } from './build-app';
import { type DirectoryServer, startDirectoryServer } from './directory-server';
import { seedWithStations } from './extra-stations';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';
import { chooseMenuItem } from './side-menu';

/** Records every volume that the app gives the audio element heard, and every Web Share call. */
async function observePlatform(page: Page, options: { webShare: boolean }): Promise<void> {
  await page.addInitScript((webShare) => {
    const record = window as unknown as { volumes: number[]; shared: ShareData[] };
    record.volumes = [];
    record.shared = [];
    const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
      configurable: true,
      get() {
        return volume.get!.call(this);
      },
      set(this: HTMLMediaElement, value: number) {
        // The player's spare element takes each volume too, so that a swap keeps it.
        if (this.id === 'radio-tunovo-stream') record.volumes.push(value);
        volume.set!.call(this, value);
      },
    });
    // Chromium on Linux has no Web Share API; where asked, give it one that only records.
    if (webShare) {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => void record.shared.push(data),
      });
    }
  }, options.webShare);
}

const homeRows = (page: Page) => page.locator('page-home ion-item[button]');
const songPage = (page: Page) => page.locator('ion-modal page-song');
const footerControl = (page: Page, name: string | RegExp) => songPage(page).locator('ion-footer').getByRole('button', { name });

async function openFirstStation(page: Page): Promise<string> {
  await keepInterstitialAway(page);
  await page.goto('/');
  const row = homeRows(page).first();
  const title = (await row.locator('h2').textContent())!.trim();
  await row.click();
  await expect(songPage(page).locator('ion-header h2')).toHaveText(title);
  return title;
}

test('the road of a tap: now playing, volume, favourite, share, report, and back to the list', async ({ page }) => {
  await observePlatform(page, { webShare: true });
  const title = await openFirstStation(page);
  const song = songPage(page);

  // Opened by a tap that starts the station: it plays and the centre control pauses.
  await expect(footerControl(page, 'Pause')).toBeVisible();
  await expect(song.locator('ion-footer ion-button ion-icon').nth(2)).toHaveJSProperty('name', 'pause');
  await expect(song.locator('.artwork img')).toHaveJSProperty('offsetWidth', 200);
  await expect(song.locator('.artwork img')).toHaveJSProperty('offsetHeight', 200);
  const badges = await song.locator('ion-badge').allTextContents();
  expect(badges[0]).toBe('demo');

  // Volume: the slider starts at 80 and every move reaches the audio element.
  const slider = song.locator('ion-range');
  await expect(slider).toHaveJSProperty('value', 80);
  await slider.getByRole('slider').focus();
  const press = async (key: string, times: number) => {
    for (let i = 0; i < times; i++) await page.keyboard.press(key);
  };
  await press('ArrowRight', 25);
  await expect(slider).toHaveJSProperty('value', 100);
  await press('ArrowLeft', 100);
  await expect(slider).toHaveJSProperty('value', 0);
  await press('ArrowRight', 3);
  await expect(slider).toHaveJSProperty('value', 3);
  const volumes = await page.evaluate(() => (window as unknown as { volumes: number[] }).volumes);
  expect(volumes).toContain(1);
  expect(volumes.slice(-4)).toEqual([0, 0.01, 0.02, 0.03]);

  // Favourite: the heart flips at once.
  await footerControl(page, 'Add to favourites').click();
  await expect(footerControl(page, 'Remove from favourites')).toBeVisible();
  await expect(song.locator('ion-footer ion-button ion-icon').nth(4)).toHaveJSProperty('name', 'heart');

  // Share hands over the exact message, subject and the app's store page.
  await footerControl(page, 'Share').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
    {
      title: 'Streaming Radio App',
      text: `Listening to ${title}! \nStream Radio From All Over the world with Tunovo!!! Download now at`,
      url: expect.stringMatching(/\?id=[a-z]/),
    },
  ]);

  // Report opens over the now-playing screen and closes back to it.
  await footerControl(page, 'Report a broken stream').click();
  const bug = page.locator('ion-modal page-bug');
  await expect(bug.locator('ion-title')).toHaveText(`Report ${title}`);
  await bug.getByRole('button', { name: 'Close' }).click();
  await expect(bug).toHaveCount(0);
  await expect(song).toBeVisible();

  // Pause stops the stream, and the control turns to play.
  await footerControl(page, 'Pause').click();
  await expect(footerControl(page, 'Play')).toBeVisible();

  // Close returns to the list, where the player bar stays.
  await song.locator('ion-header').getByRole('button', { name: 'Close' }).click();
  await expect(song).toHaveCount(0);
  await expect(homeRows(page).first()).toBeVisible();
  await expect(page.locator('page-home player')).toBeVisible();

  // The Favourites screen lists the station; reopened from there, the screen keeps volume and heart.
  await chooseMenuItem(page, 'Favorites');
  const favorite = page.locator('page-favorites ion-item[button]', { hasText: title });
  await expect(favorite).toBeVisible();
  await page.locator('page-favorites player').click();
  await expect(songPage(page).locator('ion-range')).toHaveJSProperty('value', 3);
  await footerControl(page, 'Remove from favourites').click();
  await expect(footerControl(page, 'Add to favourites')).toBeVisible();
  await songPage(page).locator('ion-header').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('page-favorites ion-item[button]', { hasText: title })).toHaveCount(0);
});

for (const { clipboard, setUp } of [
  { clipboard: 'the Clipboard API', setUp: async () => undefined },
  {
    // As on a page served over plain http, where browsers offer no Clipboard API.
    clipboard: 'no Clipboard API',
    setUp: (page: Page) => page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined })),
  },
]) {
  test(`a browser without a share sheet copies the message and the link, with ${clipboard}, and says so`, async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await observePlatform(page, { webShare: false });
    await setUp(page);
    const title = await openFirstStation(page);
    await footerControl(page, 'Share').click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Link copied');
    await expect(songPage(page)).toBeVisible();
    await expect(footerControl(page, 'Pause')).toBeVisible();

    // Read from a page of its own: this one may have no Clipboard API.
    const reader = await context.newPage();
    await reader.goto(page.url());
    await reader.bringToFront();
    const copied = await reader.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`^Listening to ${title.replace(/[()]/g, '\\$&')}! \nStream Radio From All Over the world with Tunovo!!! Download now at https?://\\S+\\?id=[a-z]`));
    await reader.close();
  });
}

test("the website control opens the station's site in a new tab", async ({ page, context, baseURL }) => {
  await openFirstStation(page);
  const opened = context.waitForEvent('page');
  await footerControl(page, "Open the station's website").click();
  const site = await opened;
  await site.waitForLoadState();
  expect(site.url()).toMatch(new RegExp(`^${baseURL}demo/site/\\d+$`));
  await expect(songPage(page)).toBeVisible();
});

test.describe('what the directory found of a stream', () => {
  // A station whose stream the directory has checked, most favoured so it leads the list.
  const checked = {
    _id: 'c0ffee000000000000000001',
    title: 'Checked FM',
    streamUrl: '/demo/stream/1',
    logoUrl: '',
    city: 'Djibouti',
    country: 'Djibouti',
    favorite: 9999,
    website: '',
    tags: ['checked'],
  };
  const check = {
    stationId: checked._id,
    streamUrl: checked.streamUrl,
    checkedAt: new Date().toISOString(),
    ok: true,
    problem: null,
    contentType: 'audio/mpeg',
    bitrate: 128,
    codec: 'mp3',
  };
  let server: DirectoryServer;
  test.beforeAll(async () => {
    server = await startDirectoryServer(0, appDir, (dbPath) => seedWithStations(dbPath, [checked], [check]));
  });
  test.afterAll(async () => server?.stop());

  test('is shown under the tags of the now-playing screen, and nothing where it found nothing', async ({ page }) => {
    await keepInterstitialAway(page);
    await page.goto(server.url);
    await homeRows(page).first().click();
    await expect(songPage(page).locator('ion-header h2')).toHaveText('Checked FM');
    await expect(songPage(page).locator('.stream-format')).toHaveText('MP3 · 128 kbps');
    await songPage(page).getByRole('button', { name: 'Close' }).click();
    await expect(songPage(page)).toHaveCount(0);

    await homeRows(page).nth(1).click();
    await expect(songPage(page).locator('ion-header h2')).not.toHaveText('Checked FM');
    await expect(songPage(page).locator('ion-badge').first()).toBeVisible();
    await expect(songPage(page).locator('.stream-format')).toHaveCount(0);
  });
});
