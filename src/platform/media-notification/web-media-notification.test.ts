/*
 * Tests the browser notification against a fake Media Session that keeps what it is given. A test
 * drives the public calls, then reads the session's fields, or presses a button and reads the
 * events gathered by the set-up. Handlers appear in the fake only after listen, and a later create
 * sets or removes them by its options. The last test runs with no session at all, where log lines
 * and the kept options are left to check.
 */
import { WebDebugLog } from '../debug-log/web-debug-log';
import { MediaNotificationEvent } from './media-notification';
import { notificationOptions } from '../../testing/notification-options';
import { MediaSessionControls, WebMediaNotification } from './web-media-notification';

/** The browser's session as far as the notification uses it; jsdom has none. */
class FakeMediaSession implements MediaSessionControls {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  /**
   * A Map keeps insertion order, and setting a key again keeps its place, so tests can compare the
   * buttons as an ordered list.
   */
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  press(action: MediaSessionAction): void {
    // A press without a handler passes silently, which is what a test sees before listen.
    this.handlers.get(action)?.({ action });
  }
}

/** Like the browser's MediaMetadata, which refuses an artwork address that is not a URL. */
const metadataOf = (init: MediaMetadataInit) => {
  for (const { src } of init.artwork ?? []) new URL(src, 'http://127.0.0.1/');
  return { ...init } as unknown as MediaMetadata;
};


/**
 * Subscribes but does not listen: when the buttons come alive is left to the test.
 */
function setUp() {
  const session = new FakeMediaSession();
  const log = new WebDebugLog();
  const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
  const infos = vi.spyOn(log, 'info').mockImplementation(() => undefined);
  const notification = new WebMediaNotification(session, log, metadataOf);
  const events: MediaNotificationEvent[] = [];
  notification.subscribe((event) => events.push(event));
  return { session, notification, events, errors, infos };
}

describe('WebMediaNotification', () => {
  it('shows the track, the artist line and the cover, and keeps every option', async () => {
    const { session, notification } = setUp();
    await notification.create(notificationOptions({ isPlaying: false }));

    expect(session.metadata).toEqual({
      title: 'Radio Obock',
      artist: 'Obock, Djibouti',
      album: '',
      artwork: [{ src: 'http://img.example.com/obock.png' }],
    });
    expect(session.playbackState).toBe('paused');
    expect(notification.options).toEqual(notificationOptions({ isPlaying: false }));
  });

  it('shows the song playing as the album, keeping the station as title and artist, also after a create', async () => {
    const { session, notification } = setUp();
    // There is no station yet, so the song is only remembered; create then puts it in the
    // metadata.
    notification.updateAlbum('Nina Simone - Sinnerman');
    await notification.create(notificationOptions({ isPlaying: false }));
    expect(session.metadata).toMatchObject({ title: 'Radio Obock', artist: 'Obock, Djibouti', album: 'Nina Simone - Sinnerman' });

    notification.updateAlbum('Fela Kuti - Zombie');
    expect(session.metadata).toMatchObject({ title: 'Radio Obock', artist: 'Obock, Djibouti', album: 'Fela Kuti - Zombie' });
    // A new song changes the texts only: the paused state stays.
    expect(session.playbackState).toBe('paused');
    notification.updateAlbum('');
    expect(session.metadata).toMatchObject({ album: '' });
  });

  it.each([
    { cover: '', why: 'no cover' },
    { cover: 'http://[broken', why: 'an address that is no URL' },
  ])('shows the texts without artwork for $why', async ({ cover }) => {
    const { session, notification } = setUp();
    // An empty cover never becomes an artwork entry. The broken one does, so the first metadataOf
    // call throws and a second, without artwork, gives the texts.
    await notification.create(notificationOptions({ cover }));
    expect(session.metadata).toEqual({ title: 'Radio Obock', artist: 'Obock, Djibouti', album: '', artwork: [] });
  });

  it('delivers play and pause as their messages once listening, and not before', async () => {
    const { session, notification, events } = setUp();
    await notification.create(notificationOptions());
    // create registers no handlers while nothing is listening, so this press finds none.
    session.press('play');
    expect(events).toEqual([]);

    notification.listen();
    session.press('pause');
    session.press('play');
    expect(events).toEqual([{ message: 'music-controls-pause' }, { message: 'music-controls-play' }]);
  });

  it.each([
    { hasPrev: false, hasNext: false, buttons: ['play', 'pause'] },
    { hasPrev: true, hasNext: false, buttons: ['play', 'pause', 'previoustrack'] },
    { hasPrev: true, hasNext: true, buttons: ['play', 'pause', 'previoustrack', 'nexttrack'] },
  ])('hasPrev $hasPrev and hasNext $hasNext give the buttons $buttons', async ({ hasPrev, hasNext, buttons }) => {
    const { session, notification } = setUp();
    // Starting with all four buttons makes the second create prove removal: with hasPrev and
    // hasNext false it must take away both previoustrack and nexttrack, leaving play and pause.
    await notification.create(notificationOptions({ hasPrev: true, hasNext: true }));
    notification.listen();
    await notification.create(notificationOptions({ hasPrev, hasNext }));
    expect([...session.handlers.keys()]).toEqual(buttons);
  });

  it('a next button, when there is one, delivers its message', async () => {
    const { session, notification, events } = setUp();
    // listen comes first here, so it is create that registers the next button, once the options
    // ask for it.
    notification.listen();
    await notification.create(notificationOptions({ hasNext: true }));
    session.press('nexttrack');
    expect(events).toEqual([{ message: 'music-controls-next' }]);
  });

  it.each([
    [true, 'playing'],
    [false, 'paused'],
  ])('the playing state %s is shown as %s', (isPlaying, state) => {
    const { session, notification } = setUp();
    // Works without a create: the state is set on the session directly.
    notification.updateIsPlaying(isPlaying as boolean);
    expect(session.playbackState).toBe(state);
  });

  it('without a Media Session every call succeeds, does nothing and says so in the log', async () => {
    const log = new WebDebugLog();
    const infos = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const notification = new WebMediaNotification(undefined, log, metadataOf);

    await expect(notification.create(notificationOptions())).resolves.toBeUndefined();
    // Needs no session, so it logs nothing: four calls give three lines.
    notification.subscribe(() => undefined);
    notification.listen();
    notification.updateIsPlaying(true);

    // create keeps the options before it looks for a session.
    expect(notification.options).toEqual(notificationOptions());
    expect(infos.mock.calls.map(([line]) => line)).toEqual([
      'Media notification: this browser has no Media Session; create does nothing',
      'Media notification: this browser has no Media Session; listen does nothing',
      'Media notification: this browser has no Media Session; updateIsPlaying does nothing',
    ]);
  });
});
