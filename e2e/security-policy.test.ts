import { bannerCreative } from './banner';
import { expect, test } from './fixtures';
import { rowsInPage } from './home-list';
import { untilInterstitialReady } from './interstitial';

/** Every report of the page's Content-Security-Policy, as "directive blocked-address". */
async function collectViolations(page: import('@playwright/test').Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`),
    );
  });
  const fromConsole: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) fromConsole.push(message.text());
  });
  return async () => [...(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)), ...fromConsole];
}

test('the built app runs under the server\u2019s Content-Security-Policy without a single violation', async ({ page }) => {
  const violations = await collectViolations(page);
  const document = await page.goto('/');
  const policy = document!.headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(document!.headers()['x-content-type-options']).toBe('nosniff');
  expect(document!.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');

  // The list with its logos and the banner; a tap that plays, with the interstitial, and opens the now-playing screen.
  const rows = page.locator('page-home ion-item[button]');
  await expect.poll(async () => (await rowsInPage(page)).size).toBe(20);
  // The banner's creative in its own frame, which lives under the same policy.
  await expect(bannerCreative(page)).toBeVisible();
  // The rows may come before the interstitial is ready; only a ready one shows on the tap.
  await untilInterstitialReady(page);
  await rows.first().click();
  await page.getByRole('button', { name: 'Close ad' }).click();
  const song = page.locator('ion-modal page-song');
  await expect(song.locator('ion-footer').getByRole('button', { name: 'Pause' })).toBeVisible();
  await song.locator('ion-header').getByRole('button', { name: 'Close' }).click();
  await expect(song).toHaveCount(0);

  // The country chooser with its flags, and the proposal form.
  await page.getByRole('button', { name: 'Country: Djibouti' }).click();
  await expect(page.locator('ion-modal page-country .flag-icon').first()).toBeVisible();
  await page.locator('ion-modal page-country').getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Propose a station' }).click();
  await expect(page.locator('ion-modal page-submit ion-title')).toHaveText('Add New Radio');

  expect(await violations()).toEqual([]);
});
