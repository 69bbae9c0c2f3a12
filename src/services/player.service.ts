import { Injectable, effect, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DebugLog } from '../platform/debug-log/debug-log';
import { MEDIA_NOTIFICATION, MediaNotificationEvent, MediaNotificationOptions } from '../platform/media-notification/media-notification';
import { STREAM_PLAYER, StreamState } from '../platform/stream-player/stream-player';
import { ApiService } from './api.service';
import { NowPlayingService } from './now-playing.service';
import { Station } from './station';

/**
 * The one owner of playback: the app's only way to the stream player, the owner of the media
 * notification, the one writer of `ApiService`'s current station, playing flag and volume,
 * and the owner of the connecting flag.
 * Screens, the player bar and the notification's buttons all come here: `play(station)`,
 * `stop()`, `toggle()`.
 *
 * Play and stop requests are numbered: an answer applies its effects only while no newer play
 * or stop has been asked for. So when a switch of stations asks to stop and then to play, the
 * flag and the notification end as the play's answer leaves them, in whatever order both come.
 */
@Injectable({ providedIn: 'root' })
export class PlayerService {
  private readonly platform = inject(Platform);
  private readonly api = inject(ApiService);
  private readonly streamPlayer = inject(STREAM_PLAYER);
  private readonly notification = inject(MEDIA_NOTIFICATION);
  private readonly log = inject(DebugLog);
  private readonly nowPlaying = inject(NowPlayingService);
  private lastRequest = 0;
  private latestStart: Promise<void> = Promise.resolve();

  private readonly connectingFlag = signal(false);
  /** A play has been asked for, or a dropped stream is being loaded again, and no sound comes yet. */
  readonly connecting = this.connectingFlag.asReadonly();

  constructor() {
    void this.platform.ready().then(() => this.listenToNotification());
    // The lock screen shows the song beside the station: its title and place stay track and artist.
    effect(() => this.notification.updateAlbum(this.nowPlaying.song() ?? ''));
  }

  /** Hands the stream player the handlers of its state reports and of the songs a stream names (start-up, once). */
  initialize(): void {
    this.streamPlayer
      .initialize(
        (state) => this.onStreamState(state),
        (title) => this.nowPlaying.fromStream(title),
      )
      .catch((error) => this.log.error('The stream player could not be initialised', error));
  }

  /**
   * Plays `station` at the current volume. It becomes the current station and shows as playing
   * at once; the stream's answer comes later. `notifyFirst` shows the notification as playing
   * before the stream is asked for.
   */
  play(station: Station, { notifyFirst = false } = {}): void {
    this.api.currentPlaying.set(station);
    this.api.isPlaying.set(true);
    if (notifyFirst) this.notification.updateIsPlaying(true);
    this.nowPlaying.streamHeard(undefined);
    const request = ++this.lastRequest;
    this.connectingFlag.set(true);
    const start = this.streamPlayer.play(station.streamUrl, this.api.volume());
    this.latestStart = start.then(
      () => undefined,
      () => undefined,
    );
    start.then(
      () => this.ifLatest(request, () => this.showPlaying(true)),
      (error) => {
        this.log.error(`Could not play ${station.title}`, error);
        // A start that failed must not go on showing as playing, here or on the lock screen.
        this.ifLatest(request, () => this.showPlaying(false));
      },
    );
  }

  /**
   * Begins to load `station`'s stream unheard, ahead of a play that may follow (a finger is down
   * on its row): that play then starts sooner. Nothing shows it; `dropPrepared` ends it.
   */
  prepare(station: Station): void {
    this.streamPlayer.prepare(station.streamUrl).catch((error) => this.log.error(`Could not load ${station.title} ahead`, error));
  }

  /** Ends a load that `prepare` began and no play took. */
  dropPrepared(): void {
    this.streamPlayer.dropPrepared().catch((error) => this.log.error('Could not end the load ahead', error));
  }

  /** Stops the stream; it shows as stopped at once. */
  stop(): void {
    const request = ++this.lastRequest;
    this.connectingFlag.set(false);
    this.streamPlayer.stop().then(
      () => this.ifLatest(request, () => this.showPlaying(false)),
      (error) => this.log.error('Could not stop the stream', error),
    );
    this.api.isPlaying.set(false);
  }

  /** Stops a playing stream, or plays the current station again. */
  toggle(): void {
    if (this.api.isPlaying()) this.stop();
    else this.playCurrent();
  }

  /** Settles once the stream of the latest play plays, or has failed for good; a stopped one never settles. */
  started(): Promise<void> {
    return this.latestStart;
  }

  /** Keeps `volume` for every later play and sends it to the stream player at once. */
  setVolume(volume: number): void {
    this.api.volume.set(volume);
    this.streamPlayer.setVolume(volume).then(
      () => this.log.info(`Volume set to ${volume}`),
      (error) => this.log.error(`Could not set the volume to ${volume}`, error),
    );
  }

  /**
   * Creates the media notification for the station, then listens to its buttons again. It shows
   * the station as playing unless its start has already failed.
   */
  MusicConroller(station: Station): void {
    this.notification.create(notificationOptions(station, this.api.isPlaying())).then(
      () => this.log.info(`Media notification shows ${station.title}`),
      (error) => this.log.error('Could not create the media notification', error),
    );
    this.notification.listen();
  }

  private playCurrent(): void {
    const station = this.api.currentPlaying();
    if (station) this.play(station);
    else this.log.error('Nothing to play: no station has been chosen');
  }

  private ifLatest(request: number, apply: () => void): void {
    if (request === this.lastRequest) apply();
    else this.log.info('A player answer was left aside: a newer request has been made since');
  }

  private showPlaying(isPlaying: boolean): void {
    this.connectingFlag.set(false);
    this.notification.updateIsPlaying(isPlaying);
    this.api.isPlaying.set(isPlaying);
    if (isPlaying) this.nowPlaying.streamHeard(this.api.currentPlaying()?._id);
  }

  /**
   * What the app does with each state text that the stream player reports; other texts change
   * nothing. A stream being reconnected is still playing for the app: only the spinner shows it.
   * The notification is told the same, so the system never shows a failed stream as playing.
   */
  private onStreamState(state: StreamState): void {
    this.log.info('Stream player state', state);
    if (state === 'RECONNECTING') this.connectingFlag.set(true);
    else if (state === 'STARTED' || state === 'STOPPED' || state === 'ERROR') this.showPlaying(state === 'STARTED');
  }

  private listenToNotification(): void {
    this.notification.subscribe((event) => this.onNotificationEvent(event));
    this.notification.listen();
  }

  /** Play and pause act at once; previous and next, should they come, change nothing. */
  private onNotificationEvent({ message }: MediaNotificationEvent): void {
    if (message === 'music-controls-play') this.playCurrent();
    else if (message === 'music-controls-pause') this.stop();
  }
}

function notificationOptions(station: Station, isPlaying: boolean): MediaNotificationOptions {
  return {
    track: station.title,
    artist: `${station.city}, ${station.country}`,
    cover: station.logoUrl,
    isPlaying,
    dismissable: true,
    hasPrev: false,
    hasNext: false,
    hasClose: false,
    ticker: `Now playing ${station.title}`,
  };
}
