/*
 * Plays stations from a scripted fault server in the real app and checks what the listener sees,
 * what the player reports and what reaches the server. Each test turns a mount, playlist or HLS
 * address into a station, launches the app with it as a favourite, taps it, then compares the page
 * with the server's connection counts and the recorded states. Recorders and listeners are set up
 * before the launch, so that nothing reported during start-up or just after the tap is missed.
 * Mount names differ between tests, which keeps their counts apart.
 */
import { expect, test } from './fault-streams/fault-streams-test';
import {
  connectingToStream,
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

test.describe('streams in the wild', () => {
  test('a dropped stream plays on with no tap each time the mount is back', async ({ page, faults }) => {
    const drops = 3;
    const states = await recordStreamStates(page);
    // Three dropping phases and then a lasting one: the tap's connection is the first to be
    // dropped, and the fourth plays on.
    const phases = Array.from({ length: drops }, () => ({ serve: 'drop', afterMs: 1_500 }) as const);
    const station = faultStation(1, 'Drop Radio', faults.mount('drop', ...phases, { serve: 'stream' }));
    await launchWithFavorites(page, [station]);
    await tapStation(page, station);
    await expectPositionMoves(page);

    for (let drop = 1; drop <= drops; drop++) {
      // The tap made connection 1, so the reload after drop n is connection n + 1: drop 1 waits
      // for a count of 2, drop 3 for 4.
      await expect.poll(() => faults.connections('drop'), { timeout: 15_000 }).toBeGreaterThan(drop);
      await expectPositionMoves(page, 1, 20_000);
    }

    await expect(playerBarButton(page, 'Pause')).toBeVisible();
    // Only the two ends of the list and the absence of ERROR are fixed, so the test does not
    // depend on how many states come between.
    expect((await states())[0]).toBe('STARTED');
    expect((await states()).at(-1)).toBe('STARTED');
    expect(await states()).not.toContain('ERROR');
  });

  // A host that answers and then sends nothing: 200 with no body, or a few bytes and no more.
  for (const { host, phase } of [
    { host: 'answers 200 audio/mpeg and sends nothing', phase: { serve: 'silent' } as const },
    { host: 'sends a few bytes and then nothing', phase: { serve: 'stall' } as const },
  ]) {
    test(`a stream whose host ${host} is tried again within the minute, then reported "ERROR"; nothing claims it plays`, async ({ page, faults }) => {
      // Installed before the app loads, so that the timers the app sets run on a clock the test
      // can move forward.
      await page.clock.install();
      const states = await recordStreamStates(page);
      const mount = `silent-${phase.serve}`;
      const station = faultStation(2, 'Silent Radio', faults.mount(mount, phase));
      await launchWithFavorites(page, [station]);
      await tapStation(page, station);
      await expectSilentTriesToEnd(page, () => faults.connections(mount));
      // The recorder keeps even a state that lasted a moment, so this exact list also proves that
      // STARTED was never reported.
      expect(await states()).toEqual(['ERROR']);
    });
  }

  // Its connection stays open: the browser's own word that no data comes (`stalled`) tells of it.
  test('a stream that stalls after it has played shows the spinner while it is loaded again, and goes on playing', async ({ page, faults }) => {
    test.setTimeout(60_000);
    const states = await recordStreamStates(page);
    // The first connection gives 7 seconds of sound, which leaves time to see the stream playing
    // without a spinner before it stalls; the second connection streams normally.
    const station = faultStation(9, 'Stutter Radio', faults.mount('stutter', { serve: 'stall', playMs: 7_000 }, { serve: 'stream' }));
    await launchWithFavorites(page, [station]);
    await tapStation(page, station);
    await expectPositionMoves(page);
    await expect(connectingToStream(page)).toHaveCount(0);

    await expect(connectingToStream(page)).toBeVisible({ timeout: 15_000 });
    await expect(playerBarButton(page, 'Pause')).toBeVisible();
    expect(await states()).toEqual(['STARTED', 'RECONNECTING']);

    await expect.poll(() => faults.connections('stutter')).toBe(2);
    await expectPositionMoves(page);
    await expect(connectingToStream(page)).toHaveCount(0);
    await expect(playerBarButton(page, 'Pause')).toBeVisible();
    // An exact list: one stall brings one RECONNECTING and one return to STARTED, with no second
    // round.
    expect(await states()).toEqual(['STARTED', 'RECONNECTING', 'STARTED']);
  });

  test('a stream whose mount answers 404 for a few seconds after it ended plays on by itself', async ({ page, faults }) => {
    test.setTimeout(60_000);
    const states = await recordStreamStates(page);
    const log = playerLog(page);
    const station = faultStation(3, 'Restart Radio', faults.mount('restart', { serve: 'end', afterMs: 500 }, { serve: 'missing', forMs: 4_000 }, { serve: 'stream' }));
    await launchWithFavorites(page, [station]);
    await tapStation(page, station);
    await expectPositionMoves(page);

    // Refused requests count as connections too: the one that ended, at least one 404 and the one
    // that streams make 3. How many tries fall within the 4 seconds is left open.
    await expect.poll(() => faults.connections('restart'), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    expect(log).toContainEqual(`Stream: the connection to ${station.streamUrl} ended; playing out what is buffered`);
    await expect.poll(async () => (await streamElement(page)).src, { timeout: 20_000 }).toBe(station.streamUrl);
    await expectPositionMoves(page, 1, 20_000);
    await expect(playerBarButton(page, 'Pause')).toBeVisible();
    expect((await states())[0]).toBe('STARTED');
    expect((await states()).at(-1)).toBe('STARTED');
    expect(await states()).not.toContain('ERROR');
  });

  test('a stop while the stream is being reconnected ends it: nothing starts again', async ({ page, faults }) => {
    await page.clock.install();
    const states = await recordStreamStates(page);
    const station = faultStation(4, 'Gone Radio', faults.mount('gone', { serve: 'drop', afterMs: 1_000 }, { serve: 'missing' }));
    await launchWithFavorites(page, [station]);
    await tapStation(page, station);
    await expectPositionMoves(page);
    // Dropped: the bar says it connects again once the player waits to load the stream again.
    await expect(connectingToStream(page)).toBeVisible({ timeout: 15_000 });

    await playerBarButton(page, 'Pause').click();
    await expect(playerBarButton(page, 'Play')).toBeVisible();
    // Counted only once the bar shows Play, so tries made before the stop took effect are part of
    // the baseline.
    const connections = faults.connections('gone');
    // Two minutes pass on the page's clock, so a reconnect timer left running would fire here.
    await page.clock.fastForward(120_000);
    // Real time, not the page's: a request sent by such a timer needs a moment to reach the server
    // before the count is compared.
    await page.waitForTimeout(500);
    expect(faults.connections('gone')).toBe(connections);
    expect((await streamElement(page)).src).toBeNull();
    await expect(playerBarButton(page, 'Play')).toBeVisible();
    await expect(connectingToStream(page)).toHaveCount(0);
    // The stop adds no entry, because the recorder skips the removal of the state attribute.
    expect(await states()).toEqual(['STARTED', 'RECONNECTING']);
  });

  for (const format of ['pls', 'm3u']) {
    const file = `list.${format}`;
    test(`a ${file} station plays its first entry`, async ({ page, faults }) => {
      const [first, second] = [faults.mount(`${format}-a1`), faults.mount(`${format}-a2`)];
      const station = faultStation(5, 'Listed Radio', faults.playlist(`a-${file}`, [first, second]));
      await launchWithFavorites(page, [station]);
      await tapStation(page, station);
      await expectPositionMoves(page);
      expect((await streamElement(page)).src).toBe(first);
      // The second entry must stay untouched while the first one plays.
      expect(faults.connections(`${format}-a2`)).toBe(0);
    });

    test(`a ${file} station falls over to its second entry when the first is missing`, async ({ page, faults }) => {
      const states = await recordStreamStates(page);
      const [first, second] = [faults.mount(`${format}-b1`, { serve: 'missing' }), faults.mount(`${format}-b2`)];
      const station = faultStation(6, 'Listed Radio', faults.playlist(`b-${file}`, [first, second]));
      await launchWithFavorites(page, [station]);
      await tapStation(page, station);
      await expectPositionMoves(page);
      expect((await streamElement(page)).src).toBe(second);
      expect(faults.connections(`${format}-b1`)).toBeGreaterThan(0);
      // Moving on to the next entry is not reported as a fault: neither ERROR nor RECONNECTING
      // comes before STARTED.
      expect(await states()).toEqual(['STARTED']);
    });
  }

  test('a playlist that another site may not read plays its entries as the directory server reads them', async ({ page, faults }) => {
    const states = await recordStreamStates(page);
    const resolves = resolveRequests(page);
    const [first, second] = [faults.mount('closed-a', { serve: 'missing' }), faults.mount('closed-b')];
    const station = faultStation(7, 'Closed Radio', faults.playlist('closed.pls', [first, second], { cors: false }));
    await launchWithFavorites(page, [station]);
    await tapStation(page, station);

    await expectPositionMoves(page);
    // One request, for the playlist's own address rather than for its entries.
    expect(resolves).toEqual([station.streamUrl]);
    expect((await streamElement(page)).src).toBe(second);
    expect(faults.connections('closed-a')).toBeGreaterThan(0);
    expect(await states()).toEqual(['STARTED']);
  });

  test('a playlist that neither the app nor the directory server can read fails the play, with both reasons in the log', async ({ page, faults }) => {
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    const states = await recordStreamStates(page);
    const station = faultStation(10, 'Empty Radio', faults.playlist('empty.pls', [], { cors: false }));
    await launchWithFavorites(page, [station]);
    await tapStation(page, station);

    await expect(playerBarButton(page, 'Play')).toBeVisible();
    expect(await states()).toEqual(['ERROR']);
    // The wording of both reasons is left open, but the final `.+` demands that the directory
    // server's reason is there.
    expect(errors).toContainEqual(
      expect.stringMatching(
        new RegExp(`Could not play Empty Radio: The stream ${station.streamUrl} could not be played: the playlist .* could not be read .*, and the directory server did not read it either: .+`),
      ),
    );
  });

  // This Chromium says it plays HLS itself; hls.js plays it all the same, over Media Source Extensions.
  for (const { when, ownHls } of [
    { when: 'where the browser has no HLS of its own', ownHls: false },
    { when: 'even where the browser says it plays HLS itself', ownHls: true },
  ]) {
    test(`HLS plays through hls.js ${when}, and hls.js is not in the first download`, async ({ page, faults }) => {
      const log = playerLog(page);
      const scripts: Promise<string>[] = [];
      page.on('response', (response) => {
        // Keeps promises, since bodies arrive later than the event; a body that can no longer be
        // read counts as empty text instead of failing the test.
        if (response.request().resourceType() === 'script') scripts.push(response.text().catch(() => ''));
      });
      // hls.js carries this error name as a string value, which minifying leaves intact, so it
      // marks the script that holds the library.
      const carryHlsJs = async (texts: Promise<string>[]) => (await Promise.all(texts)).some((text) => text.includes('bufferStalledError'));
      if (!ownHls) {
        // Runs before the app's own scripts, so they only ever see the changed answer; an empty
        // string is how `canPlayType` says no.
        await page.addInitScript(() => {
          const own = HTMLMediaElement.prototype.canPlayType;
          HTMLMediaElement.prototype.canPlayType = function (type: string) {
            return /mpegurl/i.test(type) ? '' : own.call(this, type);
          };
        });
      }
      const station = faultStation(8, 'HLS Radio', faults.hls());
      await launchWithFavorites(page, [station]);
      // Confirms the premise of each variant; without it both could run under the same browser
      // answer.
      expect(await page.evaluate(() => document.createElement('audio').canPlayType('application/vnd.apple.mpegurl') !== '')).toBe(ownHls);
      // With no scripts collected the next check would pass without proving anything.
      expect(scripts.length).toBeGreaterThan(0);
      expect(await carryHlsJs(scripts)).toBe(false);
      // Marks where start-up's scripts end, so that the later check looks only at those fetched
      // after it.
      const firstDownload = scripts.length;

      const segmentsBefore = faults.segmentRequests;
      await tapStation(page, station);
      await expectPositionMoves(page, 1.5);
      expect(faults.segmentRequests).toBeGreaterThan(segmentsBefore);
      expect(await carryHlsJs(scripts.slice(firstDownload))).toBe(true);
      // Media Source Extensions reach the element through an object URL; playback by the browser
      // itself would show the playlist's address.
      expect((await streamElement(page)).src).toMatch(/^blob:/);
      expect(log.filter((line) => line.includes('HLS'))).toEqual([]);
    });
  }
});
