import { expect, test } from './fixtures';

// The other suites block service workers, whose requests page.route cannot see.
test.use({ serviceWorkers: 'allow' });

const stationRows = (page: import('@playwright/test').Page) => page.locator('page-home ion-list ion-item h2');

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
