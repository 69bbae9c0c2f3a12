import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

/** The first visible station title: a row of the app or the shell, or of the bare page. */
const ROW_TITLE = 'ion-item h2, li h2';
const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

export interface ColdStart {
  /** Navigation start to the frame that first shows a station title, in ms. */
  firstRow: number;
  /** When the first station request left, in ms after navigation start. */
  stationRequest: number;
  /** Bytes received before the first row (compressed size on the wire). */
  bytesBeforeRow: number;
  /** The element of the largest paint, once start-up has settled. */
  largestPaint: string;
}

export interface Depth {
  elements: number;
  shadowElements: number;
  heapBytes: number;
}

export interface Fling {
  frames: number;
  longTasks: number;
}

/** Watches every frame for the first visible station title and records when it showed, and the largest paint. */
function watchFirstRow(selector: string): void {
  const bench: Record<string, number | string> = {};
  (window as unknown as { bench: typeof bench }).bench = bench;
  new PerformanceObserver((list) => {
    const element = (list.getEntries().at(-1) as PerformanceEntry & { element?: Element }).element;
    const source = element instanceof HTMLImageElement ? ` ${new URL(element.src).pathname}` : '';
    const holder = element?.closest('[class]');
    bench['largestPaint'] = element ? `${element.localName}${source} in ${holder?.localName}.${holder?.classList[0]}` : '?';
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const look = (time: number) => {
    const title = document.querySelector<HTMLElement>(selector);
    const visible = title?.textContent?.trim() && title.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (visible) bench['firstRow'] = time;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function newPage(browser: Browser, slowdown: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  // tsx names the functions it compiles with a helper; give the page that helper too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp };
}

/** A fresh start (empty cache) under CPU throttling. */
export async function coldStart(browser: Browser, url: string): Promise<ColdStart> {
  const { context, page } = await newPage(browser, CPU_SLOWDOWN);
  try {
    await page.addInitScript(watchFirstRow, ROW_TITLE);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { bench: { firstRow?: number } }).bench.firstRow !== undefined, null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(2_000); // the banner and the logos have had time to paint
    return await page.evaluate(() => {
      const { firstRow, largestPaint } = (window as unknown as { bench: { firstRow: number; largestPaint: string } }).bench;
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      const stationRequest = entries.find((entry) => entry.name.includes('/radios/?'))?.startTime ?? NaN;
      const bytesBeforeRow = entries.filter((entry) => entry.responseEnd <= firstRow).reduce((sum, entry) => sum + entry.transferSize, 0);
      return { firstRow, stationRequest, bytesBeforeRow, largestPaint };
    });
  } finally {
    await context.close();
  }
}

/** Elements in the page and inside shadow roots, and the heap after a garbage collection. */
export async function depth(page: Page, cdp: CDPSession): Promise<Depth> {
  const counts = await page.evaluate(() => {
    const inShadow = (root: Document | ShadowRoot): number =>
      [...root.querySelectorAll('*')].reduce(
        (sum, element) => sum + (element.shadowRoot ? element.shadowRoot.querySelectorAll('*').length + inShadow(element.shadowRoot) : 0),
        0,
      );
    return { elements: document.querySelectorAll('*').length, shadowElements: inShadow(document) };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ...counts, heapBytes: usedSize };
}

/** How a scroll goes: a fling runs through the whole list, a read moves a screen a second. */
type Pace = 'fling' | 'read';

/** Scrolls the list from the top through the whole list over 2.5 s, counting frames and long tasks. */
export function fling(page: Page, scroller: string): Promise<Fling> {
  return scrollFrames(page, scroller, 'fling');
}

/** Scrolls the list from the top at a screen a second for 2.5 s, as someone reading it, counting frames and long tasks. */
export function readingScroll(page: Page, scroller: string): Promise<Fling> {
  return scrollFrames(page, scroller, 'read');
}

function scrollFrames(page: Page, scroller: string, pace: Pace): Promise<Fling> {
  return page.evaluate(
    async ({ selector, pace }) => {
      const host = document.querySelector(selector) as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
      if (!host) throw new Error(`No scrolling list at ${selector}`);
      const element = host.getScrollElement ? await host.getScrollElement() : host;
      element.scrollTop = 0;
      const distance = () => element.scrollHeight - element.clientHeight;
      const reading = 2.5 * element.clientHeight;
      let longTasks = 0;
      const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
      observer.observe({ type: 'longtask' });
      let frames = 0;
      await new Promise<void>((done) => {
        const start = performance.now();
        const step = (now: number) => {
          frames += 1;
          const progress = Math.min(1, (now - start) / 2_500);
          element.scrollTop = progress * (pace === 'fling' ? distance() : Math.min(distance(), reading));
          if (progress < 1) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      await new Promise((settle) => setTimeout(settle, 100));
      observer.disconnect();
      return { frames, longTasks };
    },
    { selector: scroller, pace },
  );
}

export { newPage };
