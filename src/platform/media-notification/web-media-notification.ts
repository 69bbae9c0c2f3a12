import { DebugLog } from '../debug-log/debug-log';
import { MediaNotification, MediaNotificationEvent, MediaNotificationMessage, MediaNotificationOptions } from './media-notification';

/** The part of the Media Session API that the notification uses. */
export type MediaSessionControls = Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler'>;
export type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

/**
 * The media notification of browsers, over the Media Session API: the system's media controls
 * show the station, and their play and pause buttons come back as the buttons' messages.
 * Where the browser has no Media Session, every call does nothing but write a log line.
 */
export class WebMediaNotification implements MediaNotification {
  private onEvent: (event: MediaNotificationEvent) => void = () => undefined;
  private listening = false;
  /** The options of the last create, also those the web has no place for (ticker, dismissable, close). */
  private shown?: MediaNotificationOptions;
  /** The song playing, shown as the album beside the station's title and place. */
  private album = '';

  constructor(
    private readonly session: MediaSessionControls | undefined,
    private readonly log: DebugLog,
    private readonly metadataOf: MetadataFactory = (init) => new MediaMetadata(init),
  ) {}

  /** The options that the notification was last created with. */
  get options(): MediaNotificationOptions | undefined {
    return this.shown;
  }

  async create(options: MediaNotificationOptions): Promise<void> {
    this.shown = options;
    if (!this.session) return this.unavailable('create');
    this.session.metadata = this.metadataFor(options);
    this.session.playbackState = options.isPlaying ? 'playing' : 'paused';
    if (this.listening) this.registerActions();
  }

  subscribe(onEvent: (event: MediaNotificationEvent) => void): void {
    this.onEvent = onEvent;
  }

  listen(): void {
    if (!this.session) return this.unavailable('listen');
    this.listening = true;
    this.registerActions();
  }

  updateIsPlaying(isPlaying: boolean): void {
    if (!this.session) return this.unavailable('updateIsPlaying');
    this.session.playbackState = isPlaying ? 'playing' : 'paused';
  }

  updateAlbum(album: string): void {
    if (album === this.album) return;
    this.album = album;
    if (this.session && this.shown) this.session.metadata = this.metadataFor(this.shown);
  }

  private metadataFor({ track, artist, cover }: MediaNotificationOptions): MediaMetadata {
    const { album } = this;
    try {
      return this.metadataOf({ title: track, artist, album, artwork: cover ? [{ src: cover }] : [] });
    } catch (error) {
      // MediaMetadata refuses an artwork address that is not a valid URL; show the texts anyway.
      this.log.error(`Media notification: the cover ${cover} is not usable`, error);
      return this.metadataOf({ title: track, artist, album, artwork: [] });
    }
  }

  private registerActions(): void {
    this.handle('play', 'music-controls-play');
    this.handle('pause', 'music-controls-pause');
    this.handle('previoustrack', this.shown?.hasPrev ? 'music-controls-previous' : undefined);
    this.handle('nexttrack', this.shown?.hasNext ? 'music-controls-next' : undefined);
  }

  /** Delivers the action as its message, or removes the button when there is no message. */
  private handle(action: MediaSessionAction, message: MediaNotificationMessage | undefined): void {
    const handler = message ? () => this.onEvent({ message }) : null;
    try {
      this.session?.setActionHandler(action, handler);
    } catch (error) {
      this.log.error(`Media notification: this browser has no "${action}" action`, error);
    }
  }

  private unavailable(call: string): void {
    this.log.info(`Media notification: this browser has no Media Session; ${call} does nothing`);
  }
}
