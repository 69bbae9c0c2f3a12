import type { Page } from '@playwright/test';

/** The banner's creative, drawn inside the banner's own frame. */
export const bannerCreative = (page: Page) => page.locator('#house-ad-banner iframe').contentFrame().locator('img');
