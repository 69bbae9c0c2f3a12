import type { Page } from '@playwright/test';

interface Meter {
  position: number;
  movedAt: number;
  longest: number;
  /** Seconds of audio played since the last restart. */
  played: number;
}

declare global {
  interface Window {
    silenceMeter?: Meter;
  }
}

/**
 * Watches the app's audio element in the page, every 20 ms: `longestSilence` is the longest
 * wall-clock time between two moves on of the position since the last `restart`, and `played`
 * the audio played meanwhile. A new load, or the other element, starts its position again
 * from 0 or from where it is, which is no sound yet.
 */
export async function startSilenceMeter(page: Page) {
  await page.evaluate(() => {
    // The element heard carries the id; after a drop it may be the other of the player's two.
    const heard = () => document.getElementById('radio-tunovo-stream') as HTMLAudioElement;
    const meter: Meter = { position: heard().currentTime, movedAt: performance.now(), longest: 0, played: 0 };
    window.silenceMeter = meter;
    let watched = heard();
    setInterval(() => {
      const audio = heard();
      if (audio !== watched) {
        watched = audio;
        return void (meter.position = audio.currentTime);
      }
      if (audio.currentTime === meter.position) return;
      if (audio.currentTime < meter.position) return void (meter.position = audio.currentTime);
      const now = performance.now();
      meter.longest = Math.max(meter.longest, now - meter.movedAt);
      meter.played += audio.currentTime - meter.position;
      meter.position = audio.currentTime;
      meter.movedAt = now;
    }, 20);
  });
  return {
    /** Starts counting afresh. */
    restart: () => page.evaluate(() => void Object.assign(window.silenceMeter!, { longest: 0, played: 0, movedAt: performance.now() })),
    /** Resolves once `seconds` of audio have played since the restart, or rejects after `timeoutMs`. */
    played: (seconds: number, timeoutMs: number) =>
      page.waitForFunction((least) => window.silenceMeter!.played >= least, seconds, { timeout: timeoutMs, polling: 100 }),
    longestSilence: () => page.evaluate(() => Math.round(window.silenceMeter!.longest)),
  };
}
