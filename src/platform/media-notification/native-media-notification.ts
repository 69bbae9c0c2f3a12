import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { DebugLog } from '../debug-log/debug-log';
import { MediaSessionControls, WebMediaNotification } from './web-media-notification';

/**
 * The media notification of phones, through the media-session plugin: Android's web view has no
 * Media Session, so the plugin shows the notification and keeps the foreground media service
 * that lets the web view's audio play on in the background. The plugin takes the same calls as
 * the browser's Media Session, so the notification's own logic is the web one's.
 */
export class NativeMediaNotification extends WebMediaNotification {
  constructor(plugin: MediaSessionPlugin, log: DebugLog) {
    super(new PluginMediaSession(plugin, log), log, (init) => ({ album: '', artwork: [], ...init }) as MediaMetadata);
  }
}

/** The plugin behind the browser's Media Session shape; its answers come later, and a refusal is logged. */
class PluginMediaSession implements MediaSessionControls {
  private shownMetadata: MediaMetadata | null = null;
  private state: MediaSessionPlaybackState = 'none';

  constructor(
    private readonly plugin: MediaSessionPlugin,
    private readonly log: DebugLog,
  ) {}

  get metadata(): MediaMetadata | null {
    return this.shownMetadata;
  }

  set metadata(metadata: MediaMetadata | null) {
    this.shownMetadata = metadata;
    const { title = '', artist = '', album = '', artwork = [] } = metadata ?? {};
    this.answer('setMetadata', this.plugin.setMetadata({ title, artist, album, artwork: [...artwork] }));
  }

  get playbackState(): MediaSessionPlaybackState {
    return this.state;
  }

  set playbackState(state: MediaSessionPlaybackState) {
    this.state = state;
    this.answer('setPlaybackState', this.plugin.setPlaybackState({ playbackState: state }));
  }

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (!isPluginAction(action)) throw new Error(`the plugin has no "${action}" action`);
    this.answer(`setActionHandler ${action}`, this.plugin.setActionHandler({ action }, handler && (() => handler({ action }))));
  }

  private answer(call: string, answered: Promise<void>): void {
    answered.catch((error: unknown) => this.log.error(`Media notification: the plugin refused ${call}`, error));
  }
}

const PLUGIN_ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward', 'previoustrack', 'nexttrack', 'seekto', 'stop'] as const;
type PluginAction = (typeof PLUGIN_ACTIONS)[number];
const isPluginAction = (action: MediaSessionAction): action is PluginAction => (PLUGIN_ACTIONS as readonly string[]).includes(action);
