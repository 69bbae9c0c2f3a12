import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { BACK_BUTTON } from '../platform/back-button';
import { MEDIA_NOTIFICATION, MediaNotification } from '../platform/media-notification/media-notification';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { STREAM_PLAYER, StreamPlayer, StreamState } from '../platform/stream-player/stream-player';
import { WEB_ADDRESS_HANDLER } from '../platform/web-address-handler';
import { ApiService } from '../services/api.service';
import { PlayerService } from '../services/player.service';
import { provideControlledStorage } from '../testing/controlled-storage';
import { AppRoot } from './app-root.component';
import { PageNavigator } from './page-navigator';
import { settle } from '../testing/settle';

/** Records the start-up calls that reach the platform, in the order they arrive. */
function startUpHarness(options: { platformReady: 'before' | 'after'; initialize?: () => Promise<void> }) {
  const calls: string[] = [];
  // Stays undefined until the app calls `initialize`, so a state sent before that is dropped by
  // the optional call below.
  let stateHandler: ((state: StreamState) => void) | undefined;
  // The promise's executor runs synchronously, so this is assigned before the `platformReady`
  // check uses it.
  let markReady!: () => void;
  const ready = new Promise<string>((resolve) => (markReady = () => resolve('dom')));
  if (options.platformReady === 'before') markReady();

  const streamPlayer: Partial<StreamPlayer> = {
    initialize: (onState) => {
      // Recorded before the outcome is known, so an initialisation that rejects still appears in
      // the list.
      calls.push('A: initialise stream player');
      stateHandler = onState;
      return options.initialize?.() ?? Promise.resolve();
    },
  };
  const notification: Partial<MediaNotification> = {
    subscribe: () => calls.push('B: subscribe to notification'),
    listen: () => calls.push('B: listen to notification'),
    updateAlbum: () => undefined,
    updateIsPlaying: () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: Platform, useValue: { ready: () => ready } },
      { provide: STATUS_BAR, useValue: { styleDefault: async () => calls.push('A: status bar style') } },
      { provide: SPLASH_SCREEN, useValue: { hide: async () => calls.push('A: hide splash screen') } },
      { provide: STREAM_PLAYER, useValue: streamPlayer },
      { provide: MEDIA_NOTIFICATION, useValue: notification },
      { provide: PageNavigator, useValue: { attachRoot: () => undefined, setRoot: async () => calls.push('root page opened') } },
      provideControlledStorage(),
      { provide: WEB_ADDRESS_HANDLER, useValue: { open: async () => undefined } },
      { provide: BACK_BUTTON, useValue: { onPress: () => undefined, leaveApp: async () => undefined } },
    ],
  });
  // `state` looks the handler up at each call; returning `stateHandler` itself would hand out
  // undefined, as the app has not launched yet.
  return { calls, markReady, state: (s: StreamState) => stateHandler?.(s) };
}

/** The root component is created first, then the Home screen creates the player service. */
function launch() {
  const root = TestBed.createComponent(AppRoot);
  root.detectChanges();
  TestBed.inject(PlayerService);
  return root;
}

describe('start-up', () => {
  it.each(['before', 'after'] as const)('runs the root action, then the player action, when the platform is ready %s launch', async (platformReady) => {
    const harness = startUpHarness({ platformReady });
    launch();
    // In the 'before' case the promise is already resolved, and resolving it again has no effect.
    harness.markReady();
    await settle();
    // The filter drops 'root page opened', so this test fixes only the order of the A and B steps.
    expect(harness.calls.filter((c) => c.startsWith('A') || c.startsWith('B'))).toEqual([
      'A: status bar style',
      'A: initialise stream player',
      'A: hide splash screen',
      'B: subscribe to notification',
      'B: listen to notification',
    ]);
  });

  it('waits for the platform before touching the phone, but opens the first page at once', async () => {
    const harness = startUpHarness({ platformReady: 'after' });
    launch();
    await settle();
    // The platform is never made ready here, and the whole list is compared, so a single early
    // phone call would fail the test.
    expect(harness.calls).toEqual(['root page opened']);
  });

  it('draws the side menu\u2019s items only once the first page has opened', async () => {
    let openFirstPage!: () => void;
    const firstPage = new Promise<void>((resolve) => (openFirstPage = resolve));
    startUpHarness({ platformReady: 'before' });
    // Replaces the harness's navigator, whose `setRoot` resolves at once, with one that stays
    // pending until `openFirstPage` is called.
    TestBed.overrideProvider(PageNavigator, { useValue: { attachRoot: () => undefined, setRoot: () => firstPage } });
    const root = launch();
    // A function rather than a stored list, so each check queries the current DOM.
    const items = () => [...root.nativeElement.querySelectorAll('ion-menu ion-item')].map((item: Element) => item.textContent?.trim());
    await settle();
    root.detectChanges();
    expect(items()).toEqual([]);

    openFirstPage();
    // Repeats until the expectation stops throwing; each round runs change detection, since the
    // fixture does not redraw by itself.
    await vi.waitFor(() => {
      root.detectChanges();
      expect(items()).toEqual(['Radio List', 'Favorites', 'Rate Us', 'More Radio App']);
    });
  });

  it('logs a failed stream-player initialisation, still hides the splash screen and stays usable', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejected promise is created only when the app calls `initialize`, so it never sits
    // unhandled beforehand.
    const harness = startUpHarness({ platformReady: 'before', initialize: () => Promise.reject(new Error('no audio output')) });
    launch();
    await settle();
    expect(harness.calls).toContain('A: hide splash screen');
    expect(errors).toHaveBeenCalledWith('The stream player could not be initialised: no audio output');
    expect(TestBed.inject(ApiService).isPlaying()).toBe(false);
    errors.mockRestore();
  });

  it("hands the stream player a state handler that moves the playing flag and the player's connecting", async () => {
    const harness = startUpHarness({ platformReady: 'before' });
    launch();
    await settle();
    const api = TestBed.inject(ApiService);
    const { connecting } = TestBed.inject(PlayerService);
    harness.state('STARTED');
    expect(api.isPlaying()).toBe(true);
    harness.state('RECONNECTING');
    // Reconnecting counts as still playing: both flags are true here, and STOPPED then clears
    // both.
    expect([api.isPlaying(), connecting()]).toEqual([true, true]);
    harness.state('STOPPED');
    expect([api.isPlaying(), connecting()]).toEqual([false, false]);
  });
});

describe("the phone's Back button", () => {
  // `closeTopModal` is asked in each case, so it heads every list. Its answer decides the rest:
  // true ends the press there, even with the menu open; false moves on to the menu, and a closed
  // menu leads to leaving the app.
  it.each([
    { open: 'a modal over the open menu', modal: true, menu: true, steps: ['close top modal'] },
    { open: 'the menu', modal: false, menu: true, steps: ['close top modal', 'close menu'] },
    { open: 'nothing', modal: false, menu: false, steps: ['close top modal', 'leave app'] },
  ])('with $open open closes the top modal, then the menu, and only then leaves the app', async ({ modal, menu, steps }) => {
    const done: string[] = [];
    // Set when the app registers its Back handler during launch; calling it then plays the part of
    // the phone's button.
    let press!: () => void;
    startUpHarness({ platformReady: 'before' });
    TestBed.overrideProvider(BACK_BUTTON, { useValue: { onPress: (handler: () => void) => (press = handler), leaveApp: async () => void done.push('leave app') } });
    TestBed.overrideProvider(PageNavigator, {
      useValue: { attachRoot: () => undefined, setRoot: async () => undefined, closeTopModal: async () => (done.push('close top modal'), modal) },
    });
    const root = launch();
    const menuElement = root.nativeElement.querySelector('ion-menu');
    // The menu element exists only after launch, so its methods are replaced here, before the
    // press, to report the case's state and record the closing.
    Object.assign(menuElement, { isOpen: async () => menu, close: async () => void done.push('close menu') });

    press();
    await settle();
    expect(done).toEqual(steps);
  });
});
