import type { Locator, Page } from '@playwright/test';

/** A finger on the screen, as the browser gets it: down, moves, up, each through Chromium's own gesture handling. */
export interface Finger {
  /** Moves the finger by `dy` pixels, in steps, as a scroll's drag does. */
  drag(dy: number): Promise<void>;
  lift(): Promise<void>;
}

/** Puts a finger down in the middle of `target`; the page must have touch (`hasTouch`). */
export async function fingerDown(page: Page, target: Locator): Promise<Finger> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to press is not on screen');
  const cdp = await page.context().newCDPSession(page);
  let at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
  await touch('touchStart');
  return {
    async drag(dy) {
      const steps = 10;
      for (let step = 0; step < steps; step++) {
        at = { x: at.x, y: at.y + dy / steps };
        await touch('touchMove');
      }
    },
    async lift() {
      await touch('touchEnd');
      await cdp.detach();
    },
  };
}

/** A tap as a person makes it: the finger down, held `holdMs` (about 100 ms), then lifted; the click follows. */
export async function tapAsAPerson(page: Page, target: Locator, holdMs = 100): Promise<void> {
  const finger = await fingerDown(page, target);
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await finger.lift();
}
