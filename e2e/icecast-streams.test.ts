/*
 * Plays mounts of a running Icecast in the app and judges each by what was recorded on the way:
 * stream states, log lines, resolve requests and the requests a proxy saw. The recorders are set
 * up before `launchWithFavorites`, so nothing from the start is missed; `tapStation` then begins
 * playback, and the checks wait for the position to move or the tries to end. Two tests put a
 * `DropProxy` between browser and server, to count requests or reset connections.
 */
import { DropProxy } from './fault-streams/drop-proxy';
import {
  closeNowPlaying,
  expectPositionMoves,
  expectSilentTriesToEnd,
  faultStation,
  launchWithFavorites,
  playerBarButton,
  playerLog,
  resolveRequests,
  streamElement,
  tapStation,
} from './fault-streams/fault-stations';
import { recordStreamStates } from './stream-states';
import { expect, icecastMissing, test } from './fault-streams/icecast-test';

test.describe('streams on a real Icecast', () => {
  test.skip(icecastMissing !== undefined, icecastMissing);
  // A start with no burst takes Chromium some 8 to 9 s of audio.
  test.setTimeout(60_000);

  test('an MP3 mount that sends no burst on connect plays, on its first try; the now-playing screen shows it connecting meanwhile', async ({
    page,
    icecast,
  }) => {
    const states = await recordStreamStates(page);
    const log = playerLog(page);
    const station = faultStation(21, 'Quiet Radio', icecast.url('quiet.mp3'));
    await launchWithFavorites(page, [station]);
    // `leaveOpen` keeps the now-playing screen up, because the connecting status is looked for
    // inside its modal.
    await tapStation(page, station, { leaveOpen: true });
    const connecting = page.locator('ion-modal page-song').getByRole('status', { name: 'Connecting to the stream' });
    await expect(connecting).toBeVisible();
    await expect(page.locator('ion-modal ion-footer ion-button')).toHaveCount(5);
    await expectPositionMoves(page, 1, 30_000);
    await expect(connecting).toHaveCount(0);
    await closeNowPlaying(page);
    // "On its first try" rests on two checks: a lone STARTED among the states, and no log line
    // containing " again in ".
    expect(await states()).toEqual(['STARTED']);
    expect(log.filter((line) => line.includes(' again in '))).toEqual([]);
  });

  test('a connection reset on the way is bridged by a fresh request, not left to the browser', async ({ page, icecast }) => {
    const proxy = await DropProxy.start(icecast.port);
    try {
      const states = await recordStreamStates(page);
      const station = faultStation(22, 'Drop Radio', proxy.url('/drop.mp3'));
      await launchWithFavorites(page, [station]);
      await tapStation(page, station);
      // Long enough that the browser's own request from where it was would wait for seconds.
      await expectPositionMoves(page, 3);
      // Only requests after this count are searched. The opening request may itself ask for
      // `bytes=0-`, and would satisfy the poll without any reconnect.
      const before = proxy.requests.length;

      proxy.resetAll();
      // The range tells the two kinds of request apart: a fresh one asks from byte 0, while the
      // browser resuming by itself would ask from an offset, such as `bytes=48000-`.
      await expect.poll(() => proxy.requests.slice(before).some((request) => request.range === 'bytes=0-'), { timeout: 10_000 }).toBe(true);
      // The fresh request plays once the audio held from before the drop has run out.
      await expect.poll(async () => (await streamElement(page)).src, { timeout: 15_000 }).toBe(station.streamUrl);
      await expectPositionMoves(page, 10, 30_000);
      await expect(playerBarButton(page, 'Pause')).toBeVisible();
      // Other states may come between while the drop is bridged, so only the first, the last and
      // the absence of ERROR are fixed.
      expect((await states())[0]).toBe('STARTED');
      expect((await states()).at(-1)).toBe('STARTED');
      expect(await states()).not.toContain('ERROR');
    } finally {
      await proxy.close();
    }
  });

  test('a mount whose source is cut and comes back plays on by itself', async ({ page, icecast }) => {
    const states = await recordStreamStates(page);
    const station = faultStation(23, 'Restart Radio', icecast.url('restart.mp3'));
    await launchWithFavorites(page, [station]);
    await tapStation(page, station);
    await expectPositionMoves(page, 1);

    await icecast.stopSource('restart.mp3');
    await page.waitForTimeout(1_000);
    await icecast.startSource('restart.mp3');
    // Nothing on the page is touched after the cut, so the listener needs no tap to hear the
    // station again.
    await expectPositionMoves(page, 1, 30_000);
    await expect(playerBarButton(page, 'Pause')).toBeVisible();
    expect((await states())[0]).toBe('STARTED');
    expect((await states()).at(-1)).toBe('STARTED');
    expect(await states()).not.toContain('ERROR');
  });

  // `as const` keeps each pair a tuple, so `n` is typed as a number and `kind` as a literal; a
  // plain array would make both `string | number`.
  for (const [n, kind] of [[24, 'm3u'], [25, 'xspf']] as const) {
    test(`a mount's own playlist (/mount.${kind}), which Icecast sends without CORS, plays as the directory server reads it`, async ({ page, icecast }) => {
      const states = await recordStreamStates(page);
      const resolves = resolveRequests(page);
      const station = faultStation(n, `Listed Radio ${kind}`, icecast.playlistUrl('listed.aac', kind));
      await launchWithFavorites(page, [station]);
      await tapStation(page, station);
      await expectPositionMoves(page, 1);
      // One resolve request, for the playlist's own address, and then the element holds the
      // mount's address instead of the playlist's.
      expect(resolves).toEqual([station.streamUrl]);
      expect((await streamElement(page)).src).toBe(icecast.url('listed.aac'));
      expect(await states()).toEqual(['STARTED']);
    });
  }

  test('a mount whose source has frozen, which Icecast answers and then sends nothing, is reported "ERROR" within the minute', async ({ page, icecast }) => {
    const proxy = await DropProxy.start(icecast.port);
    try {
      // The clock is replaced before the app loads, so that timers the app sets run on it.
      await page.clock.install();
      const states = await recordStreamStates(page);
      const station = faultStation(26, 'Frozen Radio', proxy.url('/frozen.mp3'));
      await launchWithFavorites(page, [station]);
      icecast.freezeSource('frozen.mp3');
      await tapStation(page, station);
      // The count is passed as a function, so each call reads the requests made so far.
      await expectSilentTriesToEnd(page, () => proxy.requests.length);
      expect(await states()).toEqual(['ERROR']);
    } finally {
      // Thawed in `finally`, so a failed check does not leave the source frozen.
      icecast.thawSource('frozen.mp3');
      await proxy.close();
    }
  });
});
