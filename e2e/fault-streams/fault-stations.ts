import { expect, type Page } from '@playwright/test';
import { chooseMenuItem } from '../side-menu';
import { readStoredFavorites, writeStoredFavorites } from '../stored-favorites';

/** A station as the directory would send it, its stream on the fault server. */
export function faultStation(n: number, title: string, streamUrl: string) {
  return {
    _id: `fa017${String(n).padStart(19, '0')}`,
    title,
    streamUrl,
    logoUrl: '',
    city: 'Loopback',
    country: 'Djibouti',
    favorite: 1,
  };
}

export type FaultStation = ReturnType<typeof faultStation>;

/** Starts the app (at `origin`) with these stations as the stored favourites and shows the Favourites screen. */
export async function launchWithFavorites(page: Page, stations: FaultStation[], origin = '/'): Promise<void> {
  await page.route('**/ads/interstitial', (route) => route.abort());
  await page.goto(origin);
  // A first run stores an empty list; written before that, the list would be overwritten.
  await expect.poll(() => readStoredFavorites(page).catch(() => 'no database yet')).toEqual([]);
  await writeStoredFavorites(page, stations);
  await page.reload();
  await chooseMenuItem(page, 'Favorites');
  await expect(page.locator('page-favorites ion-list ion-item')).toHaveCount(stations.length);
}

/** Taps the station's row, which plays it and opens the now-playing screen, and closes that screen unless told to leave it. */
export async function tapStation(page: Page, station: FaultStation, { leaveOpen = false } = {}): Promise<void> {
  await page.locator('page-favorites ion-list ion-item', { hasText: station.title }).click();
  const nowPlaying = page.locator('ion-modal');
  await expect(nowPlaying).toContainText(station.title);
  if (!leaveOpen) await closeNowPlaying(page);
}

export async function closeNowPlaying(page: Page): Promise<void> {
  const nowPlaying = page.locator('ion-modal');
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(nowPlaying).toHaveCount(0, { timeout: 1_000 });
  }).toPass();
}

/** The audio element's position and address. */
export function streamElement(page: Page): Promise<{ currentTime: number; src: string | null; paused: boolean }> {
  return page.locator('#radio-tunovo-stream').evaluate((audio: HTMLAudioElement) => ({
    currentTime: audio.currentTime,
    src: audio.getAttribute('src'),
    paused: audio.paused,
  }));
}

/** Resolves once the element's position has moved on by `seconds` from where it is now. */
export async function expectPositionMoves(page: Page, seconds = 0.5, timeout = 15_000): Promise<void> {
  const from = (await streamElement(page)).currentTime;
  await expect.poll(async () => (await streamElement(page)).currentTime - from, { timeout }).toBeGreaterThan(seconds);
}

/** The stream player's own log lines about reconnecting and giving up. */
export function playerLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => message.text().startsWith('Stream: ') && lines.push(message.text()));
  return lines;
}

/** The playlist addresses that the app asked the directory server to read, in order. */
export function resolveRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/radios/resolve')) asked.push(url.searchParams.get('url') ?? '');
  });
  return asked;
}

export const playerBarButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator('page-favorites player').getByRole('button', { name, exact: true });

export const connectingToStream = (page: Page) => page.locator('page-favorites player').getByRole('status', { name: 'Connecting to the stream' });

/**
 * Runs the page's clock (installed before the app started) through the tries of a stream whose
 * host answers and then sends nothing, as the player makes them: each try waits 12 s for the
 * stream's header, then 1, 2 and 4 s go by before the next, and the one due 63 s after the tap
 * would start past the minute, so the player gives up at 55 s. Until then the bar shows the
 * station connecting; then stopped, and the system's media controls paused. `connections`: the
 * stream requests the host has had.
 */
export async function expectSilentTriesToEnd(page: Page, connections: () => number): Promise<void> {
  await expect.poll(connections).toBe(1);
  await expect(connectingToStream(page)).toBeVisible();
  for (const [index, waitMs] of [1_000, 2_000, 4_000].entries()) {
    await page.clock.fastForward(12_000);
    await page.clock.fastForward(waitMs);
    await expect.poll(connections).toBe(index + 2);
    await expect(connectingToStream(page)).toBeVisible();
    await expect(playerBarButton(page, 'Pause')).toBeVisible();
  }
  await page.clock.fastForward(12_000);

  await expect(playerBarButton(page, 'Play')).toBeVisible();
  await expect(connectingToStream(page)).toHaveCount(0);
  await expect(page.locator('page-favorites ion-item.playing')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  expect((await streamElement(page)).src).toBeNull();
  await page.clock.fastForward(120_000);
  await expect(playerBarButton(page, 'Play')).toBeVisible();
  expect(connections()).toBe(4);
}
