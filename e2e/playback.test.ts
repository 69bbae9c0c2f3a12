/*
 * Drives the app in a browser and checks that taps, the player bar, the now-playing screen and the
 * Media Session start, switch and stop a station's stream. The tests take their stations from
 * `firstStations` and set up the recorders they need before the tap they watch. They then compare
 * several views of the same playback: the audio element, the player's reported states, the
 * requests still open and what the page shows. `expectPlaying` and `expectReleased` poll, because
 * a tap returns before the stream has followed it. The times gathered in `tapToStarted` are
 * printed at the end and decide no result.
 */
import type { Station as DemoStation } from '@radio-tunovo/contract/station';
import { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeNowPlaying, nowPlaying } from './now-playing';
import { recordStreamStates, streamAudio } from './stream-states';

/** What the app's one audio element shows of itself. */
interface StreamElement {
  playing: boolean;
  src: string | null;
  networkState: number;
  volume: number;
}

/**
 * The value of `HTMLMediaElement.NETWORK_EMPTY`, written out because the comparison runs in Node,
 * where that class does not exist. An element is in this state when it has no source loaded.
 */
const NETWORK_EMPTY = 0;

/**
 * The tests pick stations by position, up to `stations[3]`, so the reply must hold at least four.
 * Its order matters too: `beforeEach` looks for the first one on the Home screen.
 */
async function firstStations(request: APIRequestContext): Promise<DemoStation[]> {
  const reply = await request.get('radios/?country=Djibouti&skip=0&limit=20');
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** The stream requests whose responses are still coming in, seen through the browser's network log. */
async function openStreams(page: Page): Promise<Set<string>> {
  // A request is noted when it is sent, so this must be called before the tap whose stream is to
  // be seen. A stream that was already open would be absent from the set.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Two collections, because the closing events carry a request id and no address: `open` turns
  // the id back into its URL, and `streams` is what the tests compare.
  const open = new Map<string, string>();
  const streams = new Set<string>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (!request.url.includes('/demo/stream/')) return;
    open.set(requestId, request.url);
    streams.add(request.url);
  });
  const close = ({ requestId }: { requestId: string }) => {
    const url = open.get(requestId);
    open.delete(requestId);
    // A URL leaves the set when its last request ends. With two requests open for one stream, the
    // first to end finds the URL still among the values of `open` and leaves it in. Ids that were
    // never noted, such as those of images, give no `url` and change nothing.
    if (url && ![...open.values()].includes(url)) streams.delete(url);
  };
  cdp.on('Network.loadingFinished', close);
  cdp.on('Network.loadingFailed', close);
  // The set is live: the handlers go on changing it after the return, so a test can poll the same
  // object.
  return streams;
}

function streamElement(page: Page): Promise<StreamElement> {
  // `paused` turns false as soon as play is asked for, before any sound, so `playing` also wants a
  // position past 0 and data beyond it. `src` is read as an attribute because that gives null once
  // it is removed, which is what `expectReleased` looks for.
  return page.locator('#radio-tunovo-stream').evaluate((audio: HTMLAudioElement) => ({
    playing: !audio.paused && audio.currentTime > 0 && audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
    src: audio.getAttribute('src'),
    networkState: audio.networkState,
    volume: audio.volume,
  }));
}

/**
 * `hasText` matches part of an item's text, so more than one item can fit and the first is taken.
 * `highlighted` has no such choice: a visibility check on it fails if two elements match.
 */
const row = (page: Page, station: DemoStation) => page.locator('ion-item', { hasText: station.title }).first();
const highlighted = (page: Page, station: DemoStation) => page.locator('.playing', { hasText: station.title });
const playerBar = (page: Page) => page.locator('player');

/**
 * Taps a row. A tap that starts a station opens the now-playing screen, on the Home screen with
 * an interstitial over it when one is ready; both are closed again.
 */
async function tapRow(page: Page, station: DemoStation, opens: boolean): Promise<void> {
  await row(page, station).click();
  // A tap that stops a station opens nothing to wait for, so this returns right after the click
  // and the caller has to poll for the result.
  if (!opens) return;
  // The ad lies over the now-playing screen and would be in the way of its Close button, so it has
  // to go first.
  await closeInterstitial(page);
  await expect(nowPlaying(page)).toBeVisible();
  await expect(nowPlaying(page)).toContainText(station.title);
  await closeNowPlaying(page);
}

/** The interstitial is put up just before the now-playing screen: once that shows, so has the ad if it comes at all. */
async function closeInterstitial(page: Page): Promise<void> {
  await expect(nowPlaying(page)).toBeVisible();
  const close = page.getByRole('button', { name: 'Close ad' });
  // `isVisible` answers at once without waiting, so a "no" means something only because the line
  // above has waited for the screen.
  if (await close.isVisible()) await close.click();
}

async function expectPlaying(page: Page, station: DemoStation): Promise<void> {
  // A station still playing from before would satisfy this poll as well. The switching test
  // therefore waits for the new "playing" event first, and the address check below then tells
  // which station is heard.
  await expect.poll(async () => (await streamElement(page)).playing, { timeout: 15_000 }).toBe(true);
  expect((await streamElement(page)).src).toBe(station.streamUrl);
}

async function expectReleased(page: Page, streams: Set<string>): Promise<void> {
  // The volume is left out of the comparison on purpose, since a stopped element keeps the one it
  // was given.
  await expect.poll(async () => streamElement(page)).toMatchObject({ playing: false, src: null, networkState: NETWORK_EMPTY });
  // The end of a request reaches the test as a separate browser event, possibly after the element
  // has been emptied, so this is polled on its own.
  await expect.poll(() => [...streams]).toEqual([]);
}

const tapToStarted: number[] = [];

test.describe('playback', () => {
  let stations: DemoStation[];

  test.beforeEach(async ({ page, request }) => {
    stations = await firstStations(request);
    await page.goto('/');
    await expect(row(page, stations[0])).toBeVisible();
  });

  test.afterAll(() => {
    if (!tapToStarted.length) return;
    // Sorted with a comparison because the default order is that of text, which would put 1000
    // before 300.
    const sorted = [...tapToStarted].sort((a, b) => a - b);
    // With an even count the upper of the two middle values is printed: for 310 and 420 the index
    // is floor(2 / 2) = 1, so the median shown is 420.
    console.log(`tap to "playing" (STARTED) on a demo stream, ms: ${sorted.join(', ')} (median ${sorted[Math.floor(sorted.length / 2)]})`);
  });

  test('a tap plays the station for real; a second tap stops it and releases the connection', async ({ page }) => {
    const states = await recordStreamStates(page);
    const streams = await openStreams(page);
    const [first] = stations;
    await expect(playerBar(page)).toHaveCount(0);

    // Has to come right before the tap, as the clock starts at the next click anywhere in the
    // page. The clicks that close the screens come later and no longer count.
    const tapToPlaying = await measureTapToPlaying(page);
    await tapRow(page, first, true);
    tapToStarted.push(await tapToPlaying());

    await expectPlaying(page, first);
    await expect(streamAudio(page)).toHaveAttribute('data-state', 'STARTED');
    await expect(highlighted(page, first)).toBeVisible();
    await expect(playerBar(page)).toContainText(first.title);
    await expect(playerBar(page)).toContainText(`${first.city}, ${first.country}`);
    expect([...streams]).toEqual([first.streamUrl]);
    // The volume a fresh start uses. `toBeCloseTo` allows for a difference of less than 0.005.
    expect((await streamElement(page)).volume).toBeCloseTo(0.8);
    await expect.poll(() => playbackState(page)).toBe('playing');

    await tapRow(page, first, false);
    await expectReleased(page, streams);
    await expect(highlighted(page, first)).toHaveCount(0);
    await expect(playerBar(page).getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(() => playbackState(page)).toBe('paused');
    // Stopping by a tap adds no report of its own: the list still holds the single start.
    expect(await states()).toEqual(['STARTED']);
  });

  test('a tap on another station switches to it, without the flag ever turning off', async ({ page }) => {
    const states = await recordStreamStates(page);
    const streams = await openStreams(page);
    const [first, second] = stations;
    await tapRow(page, first, true);
    await expectPlaying(page, first);

    // The first station's report must be in before the reports are counted, or it would be taken
    // for one that the switch caused.
    await expect(streamAudio(page)).toHaveAttribute('data-state', 'STARTED');
    const reportsBefore = (await states()).length;
    const tapToPlaying = await measureTapToPlaying(page);
    await tapRow(page, second, true);
    tapToStarted.push(await tapToPlaying());

    await expectPlaying(page, second);
    await expect(highlighted(page, second)).toBeVisible();
    await expect(highlighted(page, first)).toHaveCount(0);
    await expect(playerBar(page)).toContainText(second.title);
    await expect(playerBar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    // Looks at the reports made since the switch. With one before it, `slice(1)` of two starts
    // leaves `['STARTED']`, while a stop reported in between would stand first and fail the test.
    await expect.poll(async () => (await states()).slice(reportsBefore)).toEqual(['STARTED']);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(second.title);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe(`${second.city}, ${second.country}`);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((art) => art.src))).toEqual([second.logoUrl]);
    // Polled, as the first station's request may end a little after the second is already playing.
    await expect.poll(() => [...streams]).toEqual([second.streamUrl]);
  });

  test('a stream that does not play shows the station as playing until the player reports "ERROR", then paused to the system too', async ({ page }) => {
    const states = await recordStreamStates(page);
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    const broken = stations[2];
    // The executor of a promise runs at once, so `answer` is set before the route below can be
    // used; the `!` tells TypeScript so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holding the reply back keeps the app in its connecting state for as long as the checks below
    // need. Without it the 404 could arrive before they have run.
    await page.route(broken.streamUrl, async (route) => {
      await answered;
      await route.fulfill({ status: 404, body: 'no such stream' });
    });

    // Not `tapRow`, which would also close the now-playing screen; here it stays open.
    await row(page, broken).click();
    await closeInterstitial(page);
    await expect(highlighted(page, broken)).toBeVisible();
    await expect(playerBar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(playerBar(page).getByRole('status', { name: 'Connecting to the stream' })).toBeVisible();
    expect(await states()).toEqual([]);
    // The tap shows the notification as playing before the stream answers.
    expect(await playbackState(page)).toBe('playing');

    answer();
    // The element also pauses on a failed source; that "STOPPED" comes after the "ERROR".
    await expect.poll(async () => (await states())[0]).toBe('ERROR');
    expect(await states()).not.toContain('STARTED');
    await expect(highlighted(page, broken)).toHaveCount(0);
    await expect(playerBar(page).getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(playerBar(page).getByRole('status', { name: 'Connecting to the stream' })).toHaveCount(0);
    await expect.poll(() => playbackState(page)).toBe('paused');
    // Other console errors may be in the list, such as the browser's own about the 404, so one
    // match is enough. The title is escaped because it goes into a pattern.
    expect(errors).toContainEqual(expect.stringMatching(new RegExp(`^Could not play ${escapeRegExp(broken.title)}: The stream .+ could not be played`)));
  });

  test('a stream that fails at once leaves the system showing paused, though its notification is made after the failure', async ({ page }) => {
    const states = await recordStreamStates(page);
    const broken = stations[3];
    await page.route(broken.streamUrl, (route) => route.fulfill({ status: 404, body: 'no such stream' }));
    await row(page, broken).click();
    await closeInterstitial(page);
    await expect(nowPlaying(page)).toContainText(broken.title);
    await expect.poll(() => states()).toEqual(['ERROR']);
    // The title shows that the notification has been made. Reading the state before that could
    // find "paused" while a later step still turns it to "playing".
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(broken.title);
    expect(await playbackState(page)).toBe('paused');
    await expect(nowPlaying(page).locator('ion-footer').getByRole('button', { name: 'Play' })).toBeVisible();
  });

  test("the bar's button stops and plays again, then opens the now-playing screen as a tap on the bar does, with no ad", async ({
    page,
  }) => {
    const streams = await openStreams(page);
    const [first] = stations;
    await tapRow(page, first, true);
    await expectPlaying(page, first);
    // Looks the button up afresh by its name, so waiting for "Play" or "Pause" is also the check
    // of which state the screen shows.
    const footerButton = (name: 'Play' | 'Pause') => nowPlaying(page).locator('ion-footer').getByRole('button', { name });

    // The tap toggles first; the screen then opens for the current station and shows the new state.
    await playerBar(page).getByRole('button', { name: 'Pause' }).click();
    await expectReleased(page, streams);
    await expect(nowPlaying(page).locator('ion-header h2')).toHaveText(first.title);
    await expect(footerButton('Play')).toBeVisible();
    // Counted after the screen is shown, since the ad, if it came, would be there by then.
    await expect(page.locator('.house-ad-interstitial')).toHaveCount(0);
    await closeNowPlaying(page);
    await expect(playerBar(page).getByRole('button', { name: 'Play' })).toBeVisible();

    await playerBar(page).getByRole('button', { name: 'Play' }).click();
    await expectPlaying(page, first);
    await expect(nowPlaying(page).locator('ion-header h2')).toHaveText(first.title);
    await expect(footerButton('Pause')).toBeVisible();
    await expect(page.locator('.house-ad-interstitial')).toHaveCount(0);
    await closeNowPlaying(page);
    await expect(highlighted(page, first)).toBeVisible();

    // The title stands for the bar outside its button: this click opens the screen without
    // toggling, as the "Pause" button at the end proves.
    await playerBar(page).locator('h2').click();
    await expect(nowPlaying(page)).toContainText(first.title);
    await closeNowPlaying(page);
    await expect(playerBar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  });

  test("the now-playing screen's volume reaches the element at once, also while stopped, and the next play keeps it", async ({ page }) => {
    const [first] = stations;
    const slider = () => nowPlaying(page).getByRole('slider', { name: 'Volume' });
    // Rounded to whole percent, because a fraction times 100 can fall just beside the whole
    // number.
    const elementVolume = async () => Math.round((await streamElement(page)).volume * 100);
    await row(page, first).click();
    await closeInterstitial(page);
    await expectPlaying(page, first);
    expect(await elementVolume()).toBe(80);

    await slider().focus();
    // One press is one point, so twenty of them take the volume from 80 to 60.
    for (let step = 0; step < 20; step += 1) await slider().press('ArrowLeft');
    await expect.poll(elementVolume).toBe(60);
    await closeNowPlaying(page);

    // The bar's pause also opens the now-playing screen.
    await playerBar(page).getByRole('button', { name: 'Pause' }).click();
    // Waits until the stream is let go, so that the next ten presses, from 60 to 50, reach a
    // stopped element and not one about to stop.
    await expect.poll(async () => (await streamElement(page)).src).toBeNull();
    await slider().focus();
    for (let step = 0; step < 10; step += 1) await slider().press('ArrowLeft');
    await expect.poll(elementVolume).toBe(50);
    await closeNowPlaying(page);

    await playerBar(page).getByRole('button', { name: 'Play' }).click();
    await expectPlaying(page, first);
    expect(await elementVolume()).toBe(50);
  });

  test("the notification's pause and play stop the stream and start it again, and every open screen follows", async ({ page }) => {
    // An init script runs when a document loads, and `beforeEach` has already loaded one. The
    // reload gives the app a page in which its handlers are recorded from the start.
    await page.addInitScript(recordMediaActions);
    await page.reload();
    const streams = await openStreams(page);
    const [first] = stations;
    const control = (name: 'Play' | 'Pause') => nowPlaying(page).locator('ion-footer').getByRole('button', { name });
    await row(page, first).click();
    await closeInterstitial(page);
    await expectPlaying(page, first);
    await expect(control('Pause')).toBeVisible();

    await pressMediaAction(page, 'pause');
    await expectReleased(page, streams);
    await expect(control('Play')).toBeVisible();
    await expect(highlighted(page, first)).toHaveCount(0);

    await pressMediaAction(page, 'play');
    await expectPlaying(page, first);
    await expect(control('Pause')).toBeVisible();
    await expect(highlighted(page, first)).toBeVisible();
    await closeNowPlaying(page);
    await expect(playerBar(page).getByRole('button', { name: 'Pause' })).toBeVisible();

    await pressMediaAction(page, 'pause');
    await expect(playerBar(page).getByRole('button', { name: 'Play' })).toBeVisible();
  });

  test('the bar shows the default cover when the logo cannot be loaded', async ({ page }) => {
    const [first] = stations;
    await page.route(first.logoUrl, (route) => route.fulfill({ status: 404 }));
    await tapRow(page, first, true);
    // `complete` is also true for an image that failed to load, so this alone does not show the
    // default cover; the poll below does.
    await expect(playerBar(page).locator('img')).toHaveJSProperty('complete', true);
    await expect.poll(() => coverSource(playerBar(page))).toMatch(/\/assets\/imgs\/logo\.png$/);
  });
});

/**
 * Milliseconds from the next tap to the audio element's "playing" event, measured in the page.
 * The listeners are in place when this resolves; the returned function waits for the result.
 */
async function measureTapToPlaying(page: Page): Promise<() => Promise<number>> {
  // The stream player's element comes with its code, once start-up has had a quiet moment.
  await page.locator('#radio-tunovo-stream').waitFor({ state: 'attached' });
  // "playing" does not bubble, so the document hears it only in the capture phase. The promise
  // keeps the first such event, and `tapped` is set by the first click alone, so later clicks and
  // restarts leave the result as it was.
  const handle = await page.evaluateHandle(() => {
    let tapped = 0;
    document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
    // The element heard may be one that began to load when the finger went down.
    const result = new Promise<number>((resolve) =>
      document.addEventListener(
        'playing',
        (event) => (event.target as Element).id === 'radio-tunovo-stream' && resolve(Math.round(performance.now() - tapped)),
        true,
      ),
    );
    // The promise is wrapped in an object because a bare one would be awaited by `evaluateHandle`,
    // which would then wait for a tap that the test has yet to make.
    return { result };
  });
  // Waits in the page for the promise; if the stream never plays, the test's own timeout ends the
  // wait.
  return () => handle.evaluate(({ result }) => result);
}

/** Keeps the handlers that the app gives the Media Session, so a test can press the notification's buttons. */
function recordMediaActions(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from outside
  // its own body.
  const session = navigator.mediaSession;
  const actions = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  // Bound, because the browser's method works only when called on its own session object.
  const register = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    // A null handler, by which a page takes a button away, is stored too, so `pressMediaAction`
    // then finds no button.
    actions.set(action, handler);
    register(action, handler);
  };
  Object.assign(window, { mediaActions: actions });
}

async function pressMediaAction(page: Page, action: 'play' | 'pause'): Promise<void> {
  await page.evaluate((name) => {
    const actions = (window as unknown as { mediaActions: Map<string, MediaSessionActionHandler | null> }).mediaActions;
    const handler = actions.get(name);
    // Covers both an action never registered and one taken away with null. Throwing here makes the
    // test fail at the press and not at some later wait.
    if (!handler) throw new Error(`The app gave the notification no ${name} button`);
    handler({ action: name });
  }, action);
}

function playbackState(page: Page): Promise<MediaSessionPlaybackState> {
  return page.evaluate(() => navigator.mediaSession.playbackState);
}

function coverSource(bar: Locator): Promise<string> {
  // `currentSrc` is empty until the browser has chosen a source; `src` fills in until then.
  return bar.locator('img').evaluate((image: HTMLImageElement) => image.currentSrc || image.src);
}

function escapeRegExp(text: string): string {
  // `$&` is the matched character itself, so "Hits (Live)" becomes "Hits \(Live\)" and its
  // brackets no longer form a group.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
