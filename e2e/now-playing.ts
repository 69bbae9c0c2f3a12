import { expect, type Page } from '@playwright/test';

/** The now-playing screen, open over the list. */
export const nowPlaying = (page: Page) => page.locator('ion-modal page-song');

/** Closes the now-playing screen with its Close button and waits until it has gone. */
export async function closeNowPlaying(page: Page): Promise<void> {
  await nowPlaying(page).locator('ion-header').getByRole('button', { name: 'Close' }).click();
  await expect(nowPlaying(page)).toHaveCount(0);
}

/**
 * Starts to wait for the next modal to finish opening (Ionic's `ionModalDidPresent`, after its
 * animation); call the returned function to wait until it has. What is measured then is what a
 * person sees, not a frame of the opening animation.
 */
export async function untilModalPresented(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const waiting = window as unknown as { nextModalPresented?: Promise<void> };
    waiting.nextModalPresented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
  });
  return async () => {
    await page.evaluate(() => (window as unknown as { nextModalPresented?: Promise<void> }).nextModalPresented);
  };
}
