import type { Browser, Locator, Page } from '@playwright/test';
import { tapAsAPerson } from '../../e2e/touch-press';
import { CPU_SLOWDOWN, newPage } from './browser-measures';

/**
 * Records the time of the first press and the first click, and of the first `playing` of any
 * audio element played after the click, and settles `benchPlayed` then: the benchmark awaits
 * that promise instead of polling the page, whose first poll would run Playwright's own script
 * in the page while the stream starts. An element that began to load at the press is played
 * at the click, so its `playing` counts too. The `playing` listener captures: at its target
 * it runs before the page's own listeners, which the page added first, so the time is when the
 * page is told the stream plays, not when the page's own handling of that news is over.
 */
function watchTapToPlaying(): void {
  const bench: Record<string, number> = {};
  (window as unknown as { bench: typeof bench }).bench = bench;
  let played: () => void = () => undefined;
  (window as unknown as { benchPlayed: Promise<void> }).benchPlayed = new Promise((resolve) => (played = resolve));
  document.addEventListener('pointerdown', (event) => (bench['press'] ??= event.timeStamp), { capture: true });
  document.addEventListener('click', (event) => (bench['tap'] ??= event.timeStamp), { capture: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener(
      'playing',
      () => {
        bench['playing'] ??= performance.now();
        played();
      },
      { once: true, capture: true },
    );
    return play.call(this);
  };
}

export interface TapToPlaying {
  /** The click to the audio's `playing`, in ms. */
  playing: number;
  /** The click to the stream's request leaving, in ms: below 0 where it left at the press. */
  requestLeft: number;
  /** The press (`pointerdown`) to the click, in ms. */
  pressToClick: number;
}

export interface TapOptions {
  /** How the target is tapped: Playwright's click (a mouse's press and release at once), or a finger held 100 ms. */
  press: 'click' | 'finger';
  /** CPU throttling of the page. */
  slowdown: number;
  /** Shown once the page is ready to be tapped (the app's stream player, which loads after start-up); the target by default. */
  ready?: string;
}

const PRESS: Record<TapOptions['press'], (page: Page, target: Locator) => Promise<void>> = {
  click: (_, target) => target.click(),
  finger: (page, target) => tapAsAPerson(page, target, 100),
};

/** A tap on the first row (or the bare page's button) to the audio's `playing`; a fresh context, so fresh connections. */
export async function tapToPlaying(browser: Browser, url: string, target: string, options: TapOptions = { press: 'click', slowdown: CPU_SLOWDOWN }): Promise<TapToPlaying> {
  const { context, page, cdp } = await newPage(browser, options.slowdown);
  try {
    await cdp.send('Network.enable');
    let streamRequestAt: number | undefined;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.includes('/demo/stream/')) streamRequestAt ??= event.wallTime * 1000;
    });
    await page.addInitScript(watchTapToPlaying);
    await page.goto(url);
    await page.locator(target).first().waitFor();
    await page.locator(options.ready ?? target).first().waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1_500); // start-up done: ads prepared, the page at rest
    await PRESS[options.press](page, page.locator(target).first());
    await page.evaluate(() =>
      Promise.race([
        (window as unknown as { benchPlayed: Promise<void> }).benchPlayed,
        new Promise((_, fail) => setTimeout(() => fail(new Error('The stream did not play within 30 s')), 30_000)),
      ]),
    );
    const { press, tap, playing, origin } = await page.evaluate(() => ({
      ...(window as unknown as { bench: { press: number; tap: number; playing: number } }).bench,
      origin: performance.timeOrigin,
    }));
    return { playing: playing - tap, requestLeft: (streamRequestAt ?? NaN) - origin - tap, pressToClick: tap - press };
  } finally {
    await context.close();
  }
}
