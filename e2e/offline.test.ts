import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The other suites block service workers, whose requests page.route cannot see.
test.use({ serviceWorkers: 'allow' });

const stationRows = (page: Page) => page.locator('page-home ion-list ion-item h2');

test('a second start shows the Home screen with no network, and no station reply is ever kept', async ({ page, context }) => {
  await page.goto('/');
  await expect(stationRows(page).first()).toBeVisible();
  // The worker registers once the app is stable, then takes the page and fetches the app's files.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  const appFiles = await page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json')).json()) as { assetGroups: { name: string; urls: string[] }[] };
    return manifest.assetGroups.find((group) => group.name === 'app')!.urls;
  });
  expect(appFiles).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/^\/main-[A-Z0-9]{8}\.js$/)]));
  // The worker serves the app without the network only once it holds every file of it.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const app = names.find((name) => name.endsWith(':assets:app:cache'));
          return app ? (await (await caches.open(app)).keys()).map((request) => new URL(request.url).pathname) : [];
        }),
      { timeout: 20_000 },
    )
    .toEqual(expect.arrayContaining(appFiles));

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('page-home ion-searchbar')).toBeVisible();
  await expect(page.locator('page-home ion-toolbar')).toBeVisible();
  // The list needs the network: the worker has no station reply to answer with.
  await expect(stationRows(page)).toHaveCount(0);

  const keptStationReplies = await page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) if (request.url.includes('/radios/')) kept.push(request.url);
    }
    return kept;
  });
  expect(keptStationReplies).toEqual([]);
});

/** Records each service worker registration the page asks for, by script address. */
function recordWorkerRegistrations(): void {
  const asked: string[] = [];
  (window as unknown as { workerRegistrations: string[] }).workerRegistrations = asked;
  const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
  navigator.serviceWorker.register = (script, options) => {
    asked.push(String(script));
    return register(script, options);
  };
}

const askedRegistrations = (page: Page) => page.evaluate(() => (window as unknown as { workerRegistrations: string[] }).workerRegistrations);
const registrations = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);

test('the phone app registers no offline worker, and takes away the one an earlier version left', async ({ page }) => {
  await page.addInitScript(recordWorkerRegistrations);
  await page.clock.install();
  await page.goto('/');
  await expect(stationRows(page).first()).toBeVisible();
  // The web build registers its worker once start-up has rested.
  await page.clock.runFor(6_000);
  await expect.poll(() => askedRegistrations(page)).toEqual(['ngsw-worker.js']);
  await expect.poll(() => registrations(page)).toBe(1);

  // Inside the phone's web view, where Capacitor's Android bridge is present.
  await page.addInitScript(() => Object.assign(window, { androidBridge: { postMessage: () => undefined } }));
  await page.reload();
  await expect(stationRows(page).first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { isNativePlatform(): boolean } }).Capacitor.isNativePlatform())).toBe(true);
  await page.clock.runFor(6_000);
  await expect.poll(() => registrations(page)).toBe(0);
  expect(await askedRegistrations(page)).toEqual([]);
});
