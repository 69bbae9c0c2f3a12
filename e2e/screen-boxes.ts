import type { Locator, Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Sub-pixel rounding of the layout is no overlap. */
const SLACK = 0.5;

export const right = (b: Box) => b.x + b.width;
export const bottom = (b: Box) => b.y + b.height;

export function inside(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x - SLACK && inner.y >= outer.y - SLACK && right(inner) <= right(outer) + SLACK && bottom(inner) <= bottom(outer) + SLACK;
}

export function apart(a: Box, b: Box): boolean {
  return right(a) <= b.x + SLACK || right(b) <= a.x + SLACK || bottom(a) <= b.y + SLACK || bottom(b) <= a.y + SLACK;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not shown`);
  return box;
}

/**
 * Text size at 200 %: the browser's default font size doubled, as a reader sets it in the
 * browser's or the phone's settings. Everything sized in rem grows with it.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * What sticks out sideways, so the page or one of its parts would scroll sideways: the
 * document itself, and any shown element of `root` that reaches past the window's edges
 * (except where an ancestor clips it, as a line cut with an ellipsis is).
 */
export function sidewaysOverflow(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const found: string[] = [];
    const doc = top.ownerDocument;
    const width = doc.documentElement.clientWidth;
    if (doc.documentElement.scrollWidth > width) found.push(`document: ${doc.documentElement.scrollWidth} > ${width}`);
    const clipped = (element: Element): boolean => {
      for (let up = element.parentElement; up && up !== top.parentElement; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') return true;
      }
      return false;
    };
    for (const element of [top, ...top.querySelectorAll('*')]) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      if ((box.left < -0.5 || box.right > width + 0.5) && !clipped(element)) {
        found.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')} ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
      const scroller = element.tagName === 'ION-CONTENT' ? element.shadowRoot?.querySelector('.inner-scroll') : element;
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1 && getComputedStyle(scroller).overflowX !== 'hidden') {
        found.push(`${element.tagName.toLowerCase()} scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
      }
    }
    return found;
  });
}
