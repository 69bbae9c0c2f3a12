import type { Page } from '@playwright/test';

interface Meter {
  position: number;
  movedAt: number;
  longest: number;
}

declare global {
  interface Window {
    silenceMeter?: Meter;
  }
}

/**
 * Watches the audio element's position in the page, every 20 ms: `longestSilence` is the
 * longest wall-clock time between two moves of the position since the last `restart`.
 */
export async function startSilenceMeter(page: Page) {
  await page.evaluate(() => {
    const audio = document.getElementById('radio-tunovo-stream') as HTMLAudioElement;
    const meter: Meter = { position: audio.currentTime, movedAt: performance.now(), longest: 0 };
    window.silenceMeter = meter;
    setInterval(() => {
      if (audio.currentTime === meter.position) return;
      const now = performance.now();
      meter.longest = Math.max(meter.longest, now - meter.movedAt);
      meter.position = audio.currentTime;
      meter.movedAt = now;
    }, 20);
  });
  return {
    restart: () => page.evaluate(() => void (window.silenceMeter!.longest = 0)),
    longestSilence: () => page.evaluate(() => Math.round(window.silenceMeter!.longest)),
  };
}
