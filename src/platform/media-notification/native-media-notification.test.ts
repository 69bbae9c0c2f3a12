/*
 * Tests the phone notification at two depths. First it runs over the plugin's own web class and a
 * fake browser session, to see that metadata, state and button presses get through both layers.
 * Then it runs over a fake plugin that writes down its calls as text, to pin which calls are made,
 * in what order, and what happens when one is refused. A shared set-up subscribes an event list
 * before a test makes its first call.
 */
import type { ActionHandler, ActionHandlerOptions, MediaSessionPlugin, MetadataOptions, PlaybackStateOptions } from '@capgo/capacitor-media-session';
import { MediaSessionWeb } from '@capgo/capacitor-media-session/dist/esm/web';
import { WebDebugLog } from '../debug-log/web-debug-log';
import { settle } from '../../testing/settle';
import { MediaNotificationEvent } from './media-notification';
import { notificationOptions } from '../../testing/notification-options';
import { NativeMediaNotification } from './native-media-notification';


/**
 * Subscribing makes no plugin call, so a fake's record starts empty. The error spy keeps refusals
 * off the console and lets a test read them.
 */
function setUp(plugin: MediaSessionPlugin) {
  const log = new WebDebugLog();
  const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
  const notification = new NativeMediaNotification(plugin, log);
  const events: MediaNotificationEvent[] = [];
  notification.subscribe((event) => events.push(event));
  return { notification, events, errors };
}

describe('NativeMediaNotification', () => {
  describe("over the plugin's own web implementation", () => {
    /** The browser's Media Session under the plugin's web part; jsdom has none. */
    const session = {
      metadata: null as unknown,
      playbackState: 'none' as MediaSessionPlaybackState,
      handlers: new Map<string, MediaSessionActionHandler>(),
      setActionHandler(action: string, handler: MediaSessionActionHandler | null) {
        if (handler) this.handlers.set(action, handler);
        else this.handlers.delete(action);
      },
    };

    beforeEach(() => {
      session.handlers.clear();
      // Configurable, because otherwise the property could not be deleted again after the test.
      Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    });
    afterEach(() => Reflect.deleteProperty(navigator, 'mediaSession'));

    it('shows the station, follows the playing state and delivers the play and pause buttons', async () => {
      const { notification, events } = setUp(new MediaSessionWeb());
      notification.listen();
      await notification.create(notificationOptions());
      // create does not wait for the plugin's promises, so its own resolving is no sign that they
      // are through.
      await settle();
      expect(session.metadata).toEqual({
        title: 'Radio Obock',
        artist: 'Obock, Djibouti',
        album: '',
        artwork: [{ src: 'http://img.example.com/obock.png' }],
      });
      expect(session.playbackState).toBe('playing');
      expect([...session.handlers.keys()]).toEqual(['play', 'pause']);

      session.handlers.get('pause')?.({ action: 'pause' });
      notification.updateIsPlaying(false);
      session.handlers.get('play')?.({ action: 'play' });
      await settle();
      expect(events).toEqual([{ message: 'music-controls-pause' }, { message: 'music-controls-play' }]);
      // A press only sends its message. The state stays at what updateIsPlaying(false) set,
      // although play was pressed after it.
      expect(session.playbackState).toBe('paused');
    });
  });

  describe('over a fake of the plugin', () => {
    // An async method runs at once up to its first await, so a call is in the list as soon as it
    // is made, and a test can compare the list without settling first.
    class FakePlugin implements MediaSessionPlugin {
      readonly calls: string[] = [];
      readonly handlers = new Map<string, ActionHandler>();
      refuse = false;

      async setMetadata({ title, artist, album, artwork }: MetadataOptions) {
        this.calls.push(`setMetadata ${title} / ${artist} / ${album} / ${artwork?.map((image) => image.src).join()}`);
        // Thrown inside an async method, this becomes a rejected promise, the form in which
        // PluginMediaSession catches refusals. The call has been recorded by then.
        if (this.refuse) throw new Error('no notification channel');
      }
      async setPlaybackState({ playbackState }: PlaybackStateOptions) {
        this.calls.push(`setPlaybackState ${playbackState}`);
      }
      async setActionHandler({ action }: ActionHandlerOptions, handler: ActionHandler | null) {
        this.calls.push(`setActionHandler ${action} ${handler ? 'set' : 'removed'}`);
        if (handler) this.handlers.set(action, handler);
      }
      async setPositionState() {
        this.calls.push('setPositionState');
      }
      async getPluginVersion() {
        return { version: 'fake' };
      }
    }

    it('makes the calls a radio needs: metadata, state, play and pause, and no previous or next button', async () => {
      const plugin = new FakePlugin();
      const { notification, events } = setUp(plugin);
      notification.listen();
      await notification.create(notificationOptions({ cover: '' }));
      notification.updateIsPlaying(false);
      plugin.handlers.get('play')?.({ action: 'play' });

      // Eleven calls: four handlers from listen, then metadata, state and four handlers from
      // create, then one state from updateIsPlaying. listen runs before there are options, so
      // previous and next count as absent; the empty cover leaves nothing after the last slash.
      expect(plugin.calls).toEqual([
        'setActionHandler play set',
        'setActionHandler pause set',
        'setActionHandler previoustrack removed',
        'setActionHandler nexttrack removed',
        'setMetadata Radio Obock / Obock, Djibouti /  / ',
        'setPlaybackState playing',
        'setActionHandler play set',
        'setActionHandler pause set',
        'setActionHandler previoustrack removed',
        'setActionHandler nexttrack removed',
        'setPlaybackState paused',
      ]);
      expect(events).toEqual([{ message: 'music-controls-play' }]);
    });

    it('sends the song playing as the album, the station staying title and artist', async () => {
      const plugin = new FakePlugin();
      const { notification } = setUp(plugin);
      await notification.create(notificationOptions({ cover: '' }));
      notification.updateAlbum('Miriam Makeba - Pata Pata');
      // updateAlbum builds the metadata anew from the options kept by create, so title and artist
      // come back unchanged.
      expect(plugin.calls.filter((call) => call.startsWith('setMetadata'))).toEqual([
        'setMetadata Radio Obock / Obock, Djibouti /  / ',
        'setMetadata Radio Obock / Obock, Djibouti / Miriam Makeba - Pata Pata / ',
      ]);
    });

    it('logs a refusal of the plugin and goes on', async () => {
      const plugin = new FakePlugin();
      plugin.refuse = true;
      const { notification, errors } = setUp(plugin);
      await expect(notification.create(notificationOptions())).resolves.toBeUndefined();
      // The refusal is logged from a promise callback, which create does not await.
      await settle();
      expect(errors).toHaveBeenCalledWith('Media notification: the plugin refused setMetadata', new Error('no notification channel'));
    });
  });
});
