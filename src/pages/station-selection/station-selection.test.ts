/*
 * Drives `StationSelection` with the Home and Favorites settings and compares the exact order of
 * its effects. Fakes for the stream and the notification, and spies on the ads and the navigator,
 * write to one shared journal, each entry with the playback state at that moment. A test sets the
 * state before the tap, taps or presses a row, moves the fake clock, answers the stream by hand
 * where needed, and reads the journal. What a tap does at once is thereby told apart from what it
 * holds back until the stream starts or a wait ends.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { PageNavigator } from '../../app/page-navigator';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { FakeMediaNotification, FakeStreamPlayer } from '../../testing/fake-playback-ports';
import { MEDIA_NOTIFICATION } from '../../platform/media-notification/media-notification';
import { STREAM_PLAYER } from '../../platform/stream-player/stream-player';
import { ADS_SDK } from '../../platform/ads-sdk/ads-sdk';
import { AdService } from '../../services/ad.service';
import { ApiService } from '../../services/api.service';
import { DataService } from '../../services/data.service';
import { PlaybackView } from '../../services/playback-view';
import { Station } from '../../services/station';
import { SCREENS_WAIT_MS } from './held-screens';
import { CLICK_AFTER_RELEASE_MS, LONG_PRESS_MS } from './press-ahead';
import { DRAW_WAIT_MS } from './stream-start-wait';
import { FAVORITES_TAPS, HOME_TAPS, StationListTaps, StationSelection } from './station-selection';
import { provideControlledStorage } from '../../testing/controlled-storage';
import { testStation } from '../../testing/test-station';

const station = (id: string): Station => testStation(id, { tags: ['news'], bitrate: 128 });

/**
 * The playback state before the tap; without `current`, no station has been chosen yet.
 */
type Before = { playing: boolean; current?: string };

/** The station that a call of `openModal` handed to the now-playing screen. */
const openedWith = (call: unknown[]) => (call[1] as { radio: Station } | undefined)?.radio;

/**
 * Builds the selection over recording fakes and puts the app into the `before` state. That state
 * is written straight to the signals, with no stream played, so the journal starts empty and holds
 * just what the test itself causes.
 */
function setUp(taps: StationListTaps, before: Before) {
  const journal: string[] = [];
  // Takes the state when the effect happens, not when the test reads it, so an entry also proves
  // the order of state changes: 'stream.stop | playing=true current=a' says that the stop was
  // requested while the station still counted as playing. `api` is declared further down, so
  // nothing may record before that line has run; a call from a fake's constructor would throw.
  const record = (entry: string) =>
    journal.push(`${entry} | playing=${api.isPlaying()} current=${api.currentPlaying()?._id ?? '-'}`);
  const stream = new FakeStreamPlayer(record);
  const notification = new FakeMediaNotification(record);
  TestBed.configureTestingModule({
    providers: [
      provideControlledStorage(),
      provideHttpClient(),
      provideIonicAngular(),
      { provide: STREAM_PLAYER, useValue: stream },
      { provide: MEDIA_NOTIFICATION, useValue: notification },
      // The ad service's calls are recorded below; the SDK behind it is never reached.
      { provide: ADS_SDK, useValue: {} },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
    ],
  });
  const api = TestBed.inject(ApiService);
  vi.spyOn(TestBed.inject(DebugLog), 'info').mockImplementation(() => undefined);
  const openModal = vi.spyOn(TestBed.inject(PageNavigator), 'openModal').mockImplementation(async (name) => {
    record(`open ${name}`);
    return undefined;
  });
  const admob = TestBed.inject(AdService);
  vi.spyOn(admob, 'showInterstitial').mockImplementation(() => record('ad.show'));
  vi.spyOn(admob, 'prepareInterstitial').mockImplementation(() => record('ad.prepare'));
  if (before.current) api.currentPlaying.set(station(before.current));
  api.isPlaying.set(before.playing);
  // Constructed by hand because the taps are passed as an argument; the injection context lets
  // `inject()` work during construction and resolve to the providers above.
  const selection = TestBed.runInInjectionContext(() => new StationSelection(taps));
  return { journal, stream, api, openModal, selection, data: TestBed.inject(DataService) };
}

/** The steps that a tap holds back until its stream has had its chance: the screens, and all after them. */
const isHeld = (entry: string) => /^(ad\.|open )/.test(entry);
/**
 * The index of the first held step, or the full length if there is none. For a Home start,
 * 'ad.prepare' stands at index 2, so two steps are expected at once; for a tap that stops the
 * station, nothing is held and the whole list is expected at once.
 */
const heldFrom = (steps: string[]) => (steps.some(isHeld) ? steps.findIndex(isHeld) : steps.length);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs the tasks that are due now. */
const runDueTasks = () => vi.advanceTimersByTimeAsync(0);

/** Lets the longest wait of a tap's screens pass, and the screens' own task run. */
const passTheWait = async () => {
  await vi.advanceTimersByTimeAsync(SCREENS_WAIT_MS);
  await runDueTasks();
};

const screens = [
  { screen: 'Home', taps: HOME_TAPS },
  { screen: 'Favorites', taps: FAVORITES_TAPS },
];

describe.each(screens)('a tap on a station on the $screen screen', ({ screen, taps }) => {
  // No ad is prepared in a fresh set-up, so Home's held part begins by preparing one instead of
  // showing it.
  const opened = screen === 'Home' ? ['ad.prepare', 'open SongPage'] : ['open SongPage'];

  // Steps are compared in full, so an extra, missing or swapped one fails. A switch creates the
  // new notification before the screens, at once with the tap; a start creates it after them,
  // within the held part. A start on Home also updates the notification before it plays, which
  // Favorites does not do.
  const cases = [
    {
      name: 'A: the playing station stops',
      before: { playing: true, current: 'a' },
      tap: 'a',
      steps: ['stream.stop | playing=true current=a', 'notification.updateIsPlaying false | playing=false current=a'],
    },
    {
      name: 'B: another station playing is switched to the tapped one',
      before: { playing: true, current: 'a' },
      tap: 'b',
      steps: [
        'stream.stop | playing=true current=a',
        'stream.play http://stream.example.com:8000/b 80 | playing=true current=b',
        'notification.updateIsPlaying true | playing=true current=b',
        'notification.create Station b | playing=true current=b',
        'notification.listen | playing=true current=b',
        ...opened.map((step) => `${step} | playing=true current=b`),
      ],
    },
    {
      name: 'C: with nothing playing, the tapped station starts',
      before: { playing: false, current: undefined },
      tap: 'b',
      steps:
        screen === 'Home'
          ? [
              'notification.updateIsPlaying true | playing=true current=b',
              'stream.play http://stream.example.com:8000/b 80 | playing=true current=b',
              'ad.prepare | playing=true current=b',
              'open SongPage | playing=true current=b',
              'notification.create Station b | playing=true current=b',
              'notification.listen | playing=true current=b',
            ]
          : [
              'stream.play http://stream.example.com:8000/b 80 | playing=true current=b',
              'open SongPage | playing=true current=b',
              'notification.create Station b | playing=true current=b',
              'notification.listen | playing=true current=b',
            ],
    },
    {
      name: 'C: the current station, stopped, plays again',
      before: { playing: false, current: 'a' },
      tap: 'a',
      steps:
        screen === 'Home'
          ? [
              'notification.updateIsPlaying true | playing=true current=a',
              'stream.play http://stream.example.com:8000/a 80 | playing=true current=a',
              'ad.prepare | playing=true current=a',
              'open SongPage | playing=true current=a',
              'notification.create Station a | playing=true current=a',
              'notification.listen | playing=true current=a',
            ]
          : [
              'stream.play http://stream.example.com:8000/a 80 | playing=true current=a',
              'open SongPage | playing=true current=a',
              'notification.create Station a | playing=true current=a',
              'notification.listen | playing=true current=a',
            ],
    },
  ];

  it.each(cases)('case $name, with the steps in order, the screens once the stream has had its chance', async ({ before, tap, steps }) => {
    const { journal, api, selection } = setUp(taps, before);
    selection.playRadio(station(tap));
    // Read with no timer run since the tap, so this holds the steps done within the call itself;
    // the rest may appear only after the wait.
    expect(journal).toEqual(steps.slice(0, heldFrom(steps)));
    await passTheWait();
    expect(journal).toEqual(steps);
    expect(api.showPlayer()).toBe(true);
  });

  // Drops the state after the bar, for tests that care about the order of steps alone: 'ad.prepare
  // | playing=true current=b' becomes 'ad.prepare'.
  const names = (journal: string[]) => journal.map((entry) => entry.split(' | ')[0]);
  const screenSteps = (journal: string[]) => names(journal).filter(isHeld);

  it.each([
    { outcome: 'plays', answer: 'success' as const },
    { outcome: 'fails', answer: 'failure' as const },
  ])('the screens open as soon as the stream $outcome, before the wait is over', async ({ answer }) => {
    const { journal, selection, stream } = setUp(taps, { playing: false });
    vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
    selection.playRadio(station('b'));
    await vi.advanceTimersByTimeAsync(SCREENS_WAIT_MS / 2);
    expect(screenSteps(journal)).toEqual([]);
    stream.answer('play', answer);
    // The answer alone opens nothing yet: the screens are shown from a timer of zero delay, which
    // has to run first. Half of the wait is still left, so the time limit cannot be what opened
    // them.
    await runDueTasks();
    expect(screenSteps(journal)).toEqual(opened);
  });

  it('the screens of a stream that never plays open once the wait is over, and only once', async () => {
    const { journal, api, selection } = setUp(taps, { playing: false });
    selection.playRadio(station('b'));
    await vi.advanceTimersByTimeAsync(SCREENS_WAIT_MS - 1);
    expect(screenSteps(journal)).toEqual([]);
    expect(api.showPlayer()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await runDueTasks();
    expect(screenSteps(journal)).toEqual(opened);
    expect(api.showPlayer()).toBe(true);
    // The limit and the stream's start can each trigger the same screens, so a further full wait
    // shows that they are not opened again.
    await passTheWait();
    expect(screenSteps(journal)).toEqual(opened);
  });

  // The first tap's screens would be due at 300 ms, the second's at 450 ms, as it comes at 150 ms.
  // The first station's notification would have been created in its held part, so it is dropped
  // along with its screens; the second tap is a switch and creates its own at once. Waiting twice
  // leaves time for a leftover of the first tap to show itself.
  it('a second tap on another station during the wait opens only its screens, with its notification alone', async () => {
    const { journal, api, selection, openModal } = setUp(taps, { playing: false });
    selection.playRadio(station('a'));
    await vi.advanceTimersByTimeAsync(SCREENS_WAIT_MS / 2);
    selection.playRadio(station('b'));
    await passTheWait();
    await passTheWait();
    expect(screenSteps(journal)).toEqual(opened);
    expect(openedWith(openModal.mock.calls[0])).toBe(api.currentPlaying());
    expect(api.currentPlaying()?._id).toBe('b');
    expect(names(journal).filter((step) => step.startsWith('notification.create'))).toEqual(['notification.create Station b']);
  });

  it('a second tap on the same station during the wait stops it, and no screen opens', async () => {
    const { journal, api, selection } = setUp(taps, { playing: false });
    selection.playRadio(station('a'));
    selection.playRadio(station('a'));
    await passTheWait();
    expect(screenSteps(journal)).toEqual([]);
    expect(names(journal).at(-1)).toBe('notification.updateIsPlaying false');
    expect(api.isPlaying()).toBe(false);
    // The dropped screens would have brought up the player bar; a stop has to bring it up too, or
    // the stopped station would have no bar.
    expect(api.showPlayer()).toBe(true);
  });

  it('the current station is a deep copy of the row, carrying every field', () => {
    const { api, selection } = setUp(taps, { playing: false });
    const row = station('b');
    selection.playRadio(row);

    expect(api.currentPlaying()).toEqual(row);
    expect(api.currentPlaying()).not.toBe(row);
    // A shallow copy would pass the checks above yet share the `tags` array, and this push would
    // then change the row's own tags.
    api.currentPlaying()!.tags!.push('changed');
    expect(row.tags).toEqual(['news']);
  });

  it('opens the now-playing screen with the current station itself', async () => {
    const { api, selection, openModal } = setUp(taps, { playing: false });
    selection.playRadio(station('b'));
    await passTheWait();
    expect(openModal).toHaveBeenCalledWith('SongPage', { radio: api.currentPlaying() });
    // The check before it compares by value and would accept an equal copy; this one demands the
    // same object.
    expect(openedWith(openModal.mock.calls[0])).toBe(api.currentPlaying());
  });

  // Each row is wrapped in a second array because `it.each` spreads an array row into arguments;
  // without it, `order` would be just the first word. The late answer to the old station's stop is
  // the risk here: it must not mark the new station as stopped.
  it.each([[['stop', 'play'] as const], [['play', 'stop'] as const]])(
    'a switch ends playing the new station when the answers come in the order %j',
    async (order) => {
      const { api, selection, stream } = setUp(taps, { playing: true, current: 'a' });
      selection.playRadio(station('b'));
      for (const call of order) {
        stream.answer(call, 'success');
        await runDueTasks();
      }
      expect(api.isPlaying()).toBe(true);
      expect(api.currentPlaying()?._id).toBe('b');
    },
  );

  const drawnPlaying = (selection: StationSelection) => ['a', 'b'].filter((id) => selection.isPlayingStation(station(id)));

  // What is drawn lags behind the state on purpose: one millisecond before the wait ends, the
  // current station is already 'b' while the list still draws 'a'. A stop has no such lag, so the
  // last check runs no timers after the tap.
  it('draws the tapped row as playing once its stream plays, and a stop at once', async () => {
    const { selection, api, stream } = setUp(taps, { playing: true, current: 'a' });
    selection.playRadio(station('b'));
    expect(api.currentPlaying()?._id).toBe('b');
    await vi.advanceTimersByTimeAsync(DRAW_WAIT_MS - 1);
    expect(drawnPlaying(selection)).toEqual(['a']);
    stream.answer('stop', 'success');
    stream.answer('play', 'success');
    await runDueTasks();
    expect(drawnPlaying(selection)).toEqual(['b']);
    selection.playRadio(station('b'));
    expect(drawnPlaying(selection)).toEqual([]);
  });

  // The first case ends the delay early by a failed answer, the second by the one millisecond that
  // completes `DRAW_WAIT_MS`. Either way the row gets drawn, so a stream that does not start
  // cannot leave the tap unanswered on screen.
  it.each([
    { outcome: 'the stream has failed', settle: async (stream: FakeStreamPlayer) => stream.answer('play', 'failure') },
    { outcome: 'the stream has not played within the wait', settle: () => vi.advanceTimersByTimeAsync(1) },
  ])('draws the tap once $outcome', async ({ settle }) => {
    const { selection, stream } = setUp(taps, { playing: false });
    const drawnStation = () => TestBed.inject(PlaybackView).shown().station?._id;
    vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
    selection.playRadio(station('b'));
    await vi.advanceTimersByTimeAsync(DRAW_WAIT_MS - 1);
    expect(drawnStation()).not.toBe('b');
    await settle(stream);
    await runDueTasks();
    expect(drawnStation()).toBe('b');
  });

  it('a stream that cannot start shows the station as playing until the player says so, then stopped', async () => {
    const { api, selection, stream } = setUp(taps, { playing: false });
    vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
    selection.playRadio(station('b'));
    expect(api.isPlaying()).toBe(true);
    stream.answer('play', 'failure');
    await vi.advanceTimersByTimeAsync(0);
    // A failure resets just the playing state; the station stays current, so another tap on it
    // starts it again.
    expect([api.currentPlaying()?._id, api.isPlaying()]).toEqual(['b', false]);
  });
});

describe('interstitials with a tap that opens the now-playing screen', () => {
  it.each([
    { screen: 'Home', taps: HOME_TAPS, prepared: true, ad: ['ad.show'] },
    { screen: 'Home', taps: HOME_TAPS, prepared: false, ad: ['ad.prepare'] },
    { screen: 'Favorites', taps: FAVORITES_TAPS, prepared: true, ad: [] },
  ])('$screen with an ad prepared $prepared: $ad', async ({ taps, prepared, ad }) => {
    const { journal, selection, data } = setUp(taps, { playing: false });
    // Has to be set before the tap's held part runs, since that is where Home chooses between
    // showing and preparing. Favorites leaves even a prepared ad alone.
    data.isPrepared.set(prepared);
    selection.playRadio(station('b'));
    await passTheWait();
    expect(journal.map((entry) => entry.split(' | ')[0]).filter((step) => step.startsWith('ad.'))).toEqual(ad);
  });
});

describe('a press on a row, ahead of its click', () => {
  const press = { isPrimary: true, button: 0 } as PointerEvent;
  // The press is followed by listeners on the document itself, so a bare event sent there is
  // enough; they look at its type and nothing else.
  const fire = (type: string) => document.dispatchEvent(new Event(type));
  const names = (journal: string[]) => journal.map((entry) => entry.split(' | ')[0]);
  const prepareB = 'stream.prepare http://stream.example.com:8000/b';

  it.each([
    { before: { playing: true, current: 'a' }, state: 'another station plays', prepared: [prepareB] },
    { before: { playing: false, current: 'b' }, state: 'the station is stopped', prepared: [prepareB] },
    { before: { playing: true, current: 'b' }, state: 'the station plays, so its tap stops it', prepared: [] },
  ])('begins to load the stream, unheard, when $state: $prepared', ({ before, prepared }) => {
    const { journal, selection, api } = setUp(HOME_TAPS, before);
    selection.pressRadio(station('b'), press);
    expect(names(journal)).toEqual(prepared);
    // A press may still turn out to be no tap, so it must leave the playing state and the current
    // station as they were.
    expect([api.isPlaying(), api.currentPlaying()?._id]).toEqual([before.playing, before.current]);
  });

  it('loads nothing for a press of another button than the first', () => {
    const { journal, selection } = setUp(HOME_TAPS, { playing: false });
    selection.pressRadio(station('b'), { isPrimary: true, button: 2 } as PointerEvent);
    expect(journal).toEqual([]);
  });

  it.each([
    { becomes: 'a scroll (the browser cancels the pointer)', act: async () => fire('pointercancel') },
    { becomes: 'a scroll of the page', act: async () => fire('scroll') },
    { becomes: 'a long press', act: () => vi.advanceTimersByTimeAsync(LONG_PRESS_MS) },
    { becomes: 'a long press that opens a menu', act: async () => fire('contextmenu') },
    {
      becomes: 'a lift of the finger that brings no click',
      act: async () => {
        fire('pointerup');
        await vi.advanceTimersByTimeAsync(CLICK_AFTER_RELEASE_MS);
      },
    },
  ])('ends the load at once when the press becomes $becomes, and only once', async ({ act }) => {
    // The first press lives through 499 ms, then a lift and 199 ms more. That is 698 ms in all,
    // beyond the long-press limit, which shows that the lift replaces that timer with the shorter
    // wait for a click.
    const { journal, selection } = setUp(HOME_TAPS, { playing: false });
    selection.pressRadio(station('b'), press);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    fire('pointerup');
    await vi.advanceTimersByTimeAsync(CLICK_AFTER_RELEASE_MS - 1);
    expect(names(journal)).toEqual([prepareB]);
    // A new press ends the one before it, hence 'stream.dropPrepared' ahead of the second prepare.
    // `act` then ends this second press, and the later time and 'pointercancel' add nothing,
    // because the end has cleared its timer and removed its listeners.
    selection.pressRadio(station('b'), press);
    await act();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    fire('pointercancel');
    expect(names(journal)).toEqual([prepareB, 'stream.dropPrepared', prepareB, 'stream.dropPrepared']);
  });

  it("a tap's click plays the stream in the tap's order; what the play did not take is let go only after the click", async () => {
    const { journal, selection } = setUp(FAVORITES_TAPS, { playing: false });
    selection.pressRadio(station('b'), press);
    fire('pointerup');
    // Plays the part of the row's click handler; `once` keeps it from answering clicks in later
    // tests.
    document.addEventListener('click', () => selection.playRadio(station('b')), { once: true });
    fire('click');
    // Read before any timer runs: the click only schedules the end of the press, with zero delay.
    // Ending it within the click could drop the prepared stream before the row's handler had the
    // chance to play it.
    expect(names(journal)).toEqual([prepareB, 'stream.play http://stream.example.com:8000/b 80']);
    await passTheWait();
    expect(names(journal)).toEqual([
      prepareB,
      'stream.play http://stream.example.com:8000/b 80',
      'stream.dropPrepared',
      'open SongPage',
      'notification.create Station b',
      'notification.listen',
    ]);
  });
});
