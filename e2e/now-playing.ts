import { expect, type Page } from '@playwright/test';

/** The now-playing screen, open over the list. */
export const nowPlaying = (page: Page) => page.locator('ion-modal page-song');

/** Closes the now-playing screen with its Close button and waits until it has gone. */
export async function closeNowPlaying(page: Page): Promise<void> {
  await nowPlaying(page).locator('ion-header').getByRole('button', { name: 'Close' }).click();
  await expect(nowPlaying(page)).toHaveCount(0);
}
