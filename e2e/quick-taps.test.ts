import type { Page } from '@playwright/test';
import type { Station } from '@radio-tunovo/server/store/station-listing';
import { appDir } from './build-app';
import { startDirectoryServer, type DirectoryServer } from './directory-server';
import { seedWithStations } from './extra-stations';
import { expectPositionMoves, streamElement } from './fault-streams/fault-stations';
import type { FaultStreamServer, StreamReply } from './fault-streams/fault-stream-server';
import { expect, test } from './fault-streams/fault-streams-test';
import { closeNowPlaying, nowPlaying } from './now-playing';

/** The stations at the top of the Home list, each on a mount of the worker's stand-in host that fails in its own way. */
const MOUNTS = {
  Alpha: { serve: 'stream' },
  Bravo: { serve: 'stream' },
  Charlie: { serve: 'stream' },
  // Fails its start at once.
  Gone: { serve: 'missing' },
  // Still connecting when the next tap comes.
  Silent: { serve: 'silent' },
  // Dropped, and being loaded again, when the next tap comes.
  Dropping: { serve: 'drop', afterMs: 100 },
} as const;
type Name = keyof typeof MOUNTS | 'HLS';
const NAMES: Name[] = [...(Object.keys(MOUNTS) as (keyof typeof MOUNTS)[]), 'HLS'];

/** Ten taps as a person makes them, each kind of release among them; the second Bravo stops it, the last one plays it. */
const TAPS: Name[] = ['Alpha', 'Bravo', 'Bravo', 'Gone', 'Silent', 'HLS', 'Dropping', 'Alpha', 'Charlie', 'Bravo'];

/**
 * A download let go as the next station is asked for ends at the host a few milliseconds after
 * the next one's request has come, as the browser tears it down; longer, it is held.
 */
const TEARDOWN_MS = 250;

const title = (name: Name) => `Tap ${name}`;
/** The paths of a station's stream replies at the host. */
const pathOf = (name: Name) => (name === 'HLS' ? '/hls/' : `/mount/tap-${name}`);

function stations(faults: FaultStreamServer): Station[] {
  return NAMES.map((name, index) => ({
    _id: `ab0000000000000000000${String(index).padStart(3, '0')}`,
    title: title(name),
    streamUrl: name === 'HLS' ? faults.hls() : faults.mount(`tap-${name}`, MOUNTS[name]),
    logoUrl: '',
    city: 'Loopback',
    country: 'Djibouti',
    // Above every demo station, in this order.
    favorite: 20_000 - index,
    website: '',
    tags: [],
  }));
}

const row = (page: Page, name: Name) => page.locator('page-home ion-item[button]', { hasText: title(name) });

/**
 * Taps the station's row as a person does, and closes what the tap brought up (the interstitial
 * over the now-playing screen, then that screen), so that the list is in reach again.
 */
async function tapAndClose(page: Page, name: Name, opens: boolean): Promise<void> {
  await row(page, name).click();
  if (!opens) return;
  await expect(nowPlaying(page)).toContainText(title(name));
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  if (await closeAd.isVisible()) await closeAd.click();
  await closeNowPlaying(page);
}

/** Runs the page's clock on by `seconds`, a second at a time, so that timers left behind fire while the playing stream moves on. */
async function letTimersRun(page: Page, seconds: number): Promise<void> {
  for (let second = 0; second < seconds; second += 1) {
    await page.clock.fastForward(1_000);
    await page.waitForTimeout(100);
  }
}

/** A stretch in which a station was neither playing nor being started: from the tap that left or stopped it until the next tap on it. */
interface Away {
  name: Name;
  from: number;
  until: number;
}

function awayStretches(taps: { name: Name; at: number }[], end: number): Away[] {
  const away: Away[] = [];
  let current: Name | undefined;
  taps.forEach(({ name, at }, index) => {
    const stops = current === name;
    if (current) {
      const left = current;
      const back = taps.slice(index + (stops ? 1 : 0)).find((tap) => tap.name === left);
      away.push({ name: left, from: at, until: back?.at ?? end });
    }
    current = stops ? undefined : name;
  });
  return away;
}

/** The host's replies of a station that were still open, or opened, past the teardown of a tap that let it go. */
function heldWhileAway(replies: readonly StreamReply[], away: Away[], now: number): string[] {
  return away.flatMap(({ name, from, until }) =>
    replies
      .filter(({ path, openedAt, closedAt }) => path.startsWith(pathOf(name)) && openedAt < until && (closedAt ?? now) > from + TEARDOWN_MS)
      .map(({ path, openedAt, closedAt }) => `${path}, opened ${openedAt - from} ms after it was let go, ${closedAt === undefined ? 'still open' : `closed ${closedAt - from} ms after`}`),
  );
}

/** The longest that two listeners' stream replies were open together. */
function longestTogether(replies: readonly StreamReply[], now: number): number {
  let longest = 0;
  replies.forEach((first, index) => {
    for (const second of replies.slice(index + 1)) {
      longest = Math.max(longest, Math.min(first.closedAt ?? now, second.closedAt ?? now) - Math.max(first.openedAt, second.openedAt));
    }
  });
  return longest;
}

test.describe('ten quick taps on the Home list', () => {
  let directory: DirectoryServer;
  let seeded: Station[];

  test.beforeAll(async ({ faults }) => {
    seeded = stations(faults);
    directory = await startDirectoryServer(0, appDir, (dbPath) => seedWithStations(dbPath, seeded));
  });
  test.afterAll(async () => directory?.stop());

  for (const spacingMs of [300, 800, 1_500]) {
    test(`${spacingMs / 1000} s apart end with the last tapped station playing, each one let go at once, one connection held at most`, async ({
      page,
      faults,
    }) => {
      test.setTimeout(90_000);
      await page.clock.install();
      await page.goto(directory.url);
      await expect(row(page, 'HLS')).toBeVisible();
      faults.forgetReplies();

      const taps: { name: Name; at: number }[] = [];
      let current: Name | undefined;
      for (const name of TAPS) {
        const at = Date.now();
        taps.push({ name, at });
        const stops = current === name;
        await tapAndClose(page, name, !stops);
        current = stops ? undefined : name;
        await page.waitForTimeout(Math.max(0, spacingMs - (Date.now() - at)));
      }

      // The last tap is heard.
      await expectPositionMoves(page, 1);
      expect((await streamElement(page)).src).toBe(seeded[NAMES.indexOf('Bravo')].streamUrl);
      const bar = page.locator('page-home player');
      await expect(bar).toContainText(title('Bravo'));
      await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expect(bar.getByRole('status', { name: 'Connecting to the stream' })).toHaveCount(0);
      await expect(page.locator('page-home ion-item.playing')).toHaveText([new RegExp(title('Bravo'))]);
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

      // Long enough for every wait of a station left (a reconnect, a start watch) to have passed.
      await letTimersRun(page, 20);
      await expectPositionMoves(page, 0.5);
      const now = Date.now();
      expect(heldWhileAway(faults.replies, awayStretches(taps, now), now)).toEqual([]);
      expect(longestTogether(faults.replies, now)).toBeLessThanOrEqual(TEARDOWN_MS);
      expect(faults.listening).toEqual([pathOf('Bravo')]);
    });
  }
});
