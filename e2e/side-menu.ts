import { expect, type Page } from '@playwright/test';

/** Opens the side menu with the visible menu button, or through the menu itself where a screen has none yet. */
export async function openMenu(page: Page): Promise<void> {
  const button = page.locator('ion-menu-button:visible');
  if (await button.count()) await button.first().click();
  else await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // The menu ignores a close while it is still sliding open, so an item chosen then would leave it open.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
}

export async function chooseMenuItem(page: Page, text: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: text }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}
