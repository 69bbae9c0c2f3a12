import type { Page } from '@playwright/test';

/** The audio element that the stream player's state is read from: the one heard. */
export const streamAudio = (page: Page) => page.locator('#radio-tunovo-stream');

/**
 * Records every state that the stream player reports, in order, as its audio elements show it
 * (`data-state`, which both carry, so the first one's changes are the player's). Recording
 * starts at once, and afresh after each navigation of the page; the function returned reads
 * what has been recorded so far.
 */
export async function recordStreamStates(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(watchStreamStates);
  await page.evaluate(watchStreamStates);
  return () => page.evaluate(() => (window as unknown as { streamStates?: string[] }).streamStates ?? []);
}

/** Runs in the page: keeps each value `data-state` takes on the first audio element; its removals are no reports. */
function watchStreamStates(): void {
  const win = window as unknown as { streamStates?: string[] };
  if (win.streamStates) return;
  const states: string[] = (win.streamStates = []);
  new MutationObserver((records) => {
    const first = document.querySelector('audio');
    const changes = records.filter((record) => record.target === first);
    // Each record holds the value before its change: the value after is the next one's before.
    changes.forEach((record, index) => {
      const value = index + 1 < changes.length ? changes[index + 1].oldValue : first?.getAttribute('data-state');
      if (value !== null && value !== undefined) states.push(value);
    });
  }).observe(document, { subtree: true, attributeFilter: ['data-state'], attributeOldValue: true });
}
