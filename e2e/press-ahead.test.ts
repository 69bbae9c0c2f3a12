/*
 * Checks that a finger going down on a favourite's row opens the station's connection early, and
 * that it is either used by the tap or let go. `launch` fills the list with stations on counted
 * mounts, and `fingerDown` splits a tap so that a test can look between press and lift. The
 * verdict comes from two counts at the host: the connections made so far and those open now.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fault-streams/fault-streams-test';
import { expectPositionMoves, faultStation, launchWithFavorites, streamElement } from './fault-streams/fault-stations';
import { fingerDown, tapAsAPerson } from './touch-press';
import { LONG_PRESS_MS } from '../src/pages/station-selection/press-ahead';

test.use({ hasTouch: true });

/** Favourites enough to scroll, the first on a mount of the test's own; the others are never pressed. */
async function launch(page: Page, streamUrl: string, others: string) {
  // The pressed station has a mount to itself, so its counts cannot be mixed up with those of the
  // other rows.
  const pressed = faultStation(60, 'Pressed Radio', streamUrl);
  const rest = Array.from({ length: 11 }, (_, i) => faultStation(61 + i, `Other Radio ${i + 1}`, others));
  await launchWithFavorites(page, [pressed, ...rest]);
  // The stream player comes with its code, once start-up has had a quiet moment.
  await page.locator('#radio-tunovo-stream').waitFor({ state: 'attached' });
  return page.locator('page-favorites ion-list ion-item', { hasText: pressed.title });
}

/** From the finger going down to the moment an audio element lets its stream go (loses its address), in the page's time. */
async function pressToRelease(page: Page): Promise<() => Promise<number>> {
  // The times are kept on `window`, because the function returned below reads them in a later call
  // into the page. The first entry is the press and the second the first `src` removed after it.
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { pressTimes: number[] }).pressTimes = times;
    document.addEventListener('pointerdown', (event) => times.push(event.timeStamp), { capture: true, once: true });
    new MutationObserver((records) => {
      if (records.some(({ target }) => !(target as Element).hasAttribute('src'))) times.push(performance.now());
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['src'] });
  });
  // Call it after a release has been seen: with no second entry the difference is not a number,
  // and a comparison with it fails. Both times count from the page's start, so they can be
  // subtracted.
  return () => page.evaluate(() => ((times) => times[1] - times[0])((window as unknown as { pressTimes: number[] }).pressTimes));
}

test.describe('a press ahead of its tap', () => {
  test("a tap as a person makes it plays the connection that its press opened, before the finger lifted", async ({ page, faults }) => {
    const url = faults.mount('tapped');
    const row = await launch(page, url, faults.mount('not-tapped'));
    const finger = await fingerDown(page, row);
    await expect.poll(() => faults.openConnections('tapped')).toBe(1);
    // The host has a connection while the stream element has no address yet: the press has loaded
    // the stream without starting the player.
    expect(await streamElement(page)).toMatchObject({ src: null });
    await finger.lift();

    await expect(page.locator('ion-modal')).toContainText('Pressed Radio');
    await expect.poll(async () => (await streamElement(page)).src).toBe(url);
    await expectPositionMoves(page);
    // One connection in total and one still open: the tap took over the one from the press. A
    // fresh start would have made the total 2.
    expect([faults.connections('tapped'), faults.openConnections('tapped')]).toEqual([1, 1]);
  });

  test('a press that becomes a scroll lets its connection go at once, and nothing plays', async ({ page, faults }) => {
    const row = await launch(page, faults.mount('scrolled'), faults.mount('scrolled-other'));
    const releasedAfter = await pressToRelease(page);
    const finger = await fingerDown(page, row);
    await expect.poll(() => faults.openConnections('scrolled')).toBe(1);
    // Far enough for the browser to take the movement as a scroll.
    await finger.drag(-300);
    await expect.poll(() => faults.openConnections('scrolled'), { timeout: 2_000 }).toBe(0);
    // Let go for the scroll, not for the long press that the press would have become.
    expect(await releasedAfter()).toBeLessThan(LONG_PRESS_MS);
    await finger.lift();

    // That nothing plays cannot be polled for, as it is true from the start. A late start gets
    // half a second to show itself first.
    await page.waitForTimeout(500);
    expect(faults.connections('scrolled')).toBe(1);
    await expect(page.locator('page-favorites player')).toHaveCount(0);
    expect(await streamElement(page)).toMatchObject({ src: null, paused: true });
  });

  test('a press held into a long press lets its connection go at once, with the finger still down', async ({ page, faults }) => {
    const row = await launch(page, faults.mount('held'), faults.mount('held-other'));
    const finger = await fingerDown(page, row);
    await expect.poll(() => faults.openConnections('held')).toBe(1);
    // The finger has not been lifted, so the hold alone must have ended the connection.
    await expect.poll(() => faults.openConnections('held'), { timeout: 2_000 }).toBe(0);
    expect(faults.connections('held')).toBe(1);
    await expect(page.locator('page-favorites player')).toHaveCount(0);
    // What the lift brings is the browser's: here a click, which plays the station afresh.
    await finger.lift();
  });

  test('a tap on the station that plays stops it, and its press loads nothing', async ({ page, faults }) => {
    const url = faults.mount('stopped');
    const row = await launch(page, url, faults.mount('stopped-other'));
    await tapAsAPerson(page, row);
    await expectPositionMoves(page);
    // Closes the now-playing screen, which covers the list, so that the row can be tapped again.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await tapAsAPerson(page, row);
    await expect.poll(() => faults.openConnections('stopped')).toBe(0);
    // The total is still the one from the first tap, so the second press opened nothing, not even
    // briefly.
    expect(faults.connections('stopped')).toBe(1);
    expect(await streamElement(page)).toMatchObject({ src: null });
  });
});
