import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DebugLog } from '../platform/debug-log/debug-log';
import { MEDIA_NOTIFICATION, MediaNotificationEvent, MediaNotificationOptions } from '../platform/media-notification/media-notification';
import { STREAM_PLAYER } from '../platform/stream-player/stream-player';
import { ApiService } from './api.service';
import { PlaybackState } from './playback-state';
import { Station } from './station';

/**
 * The app's only way to the stream player, and the owner of the media notification.
 *
 * Play and stop requests are numbered: an answer applies its effects only while no newer play
 * or stop has been asked for. So when a switch of stations asks to stop and then to play, the
 * flag and the notification end as the play's answer leaves them, in whatever order both come.
 */
@Injectable({ providedIn: 'root' })
export class PlayerService {
  readonly platform = inject(Platform);
  readonly api = inject(ApiService);
  private readonly streamPlayer = inject(STREAM_PLAYER);
  private readonly notification = inject(MEDIA_NOTIFICATION);
  private readonly log = inject(DebugLog);
  private lastRequest = 0;
  private latestStart: Promise<void> = Promise.resolve();

  /** A play has been asked for and the stream has not started yet: a slow network shows here. */
  readonly connecting = inject(PlaybackState).connecting;

  constructor() {
    this.platform.ready().then(() => this.listenToNotification());
  }

  /** Plays `currentPlaying` at the current `volume`. */
  play(): void {
    const station = this.api.currentPlaying();
    if (!station) {
      this.log.error('Nothing to play: no station has been chosen');
      return;
    }
    const request = ++this.lastRequest;
    this.connecting.set(true);
    const start = this.streamPlayer.play(station.streamUrl, this.api.volume());
    this.latestStart = start.then(
      () => undefined,
      () => undefined,
    );
    start.then(
      () => this.ifLatest(request, () => this.showPlaying(true)),
      (error) => {
        this.log.error(`Could not play ${station.title}`, error);
        this.ifLatest(request, () => this.connecting.set(false));
      },
    );
  }

  /** Settles once the stream of the latest play plays, or has failed for good; a stopped one never settles. */
  started(): Promise<void> {
    return this.latestStart;
  }

  stop(): void {
    const request = ++this.lastRequest;
    this.connecting.set(false);
    this.streamPlayer.stop().then(
      () => this.ifLatest(request, () => this.showPlaying(false)),
      (error) => this.log.error('Could not stop the stream', error),
    );
  }

  /** Sends the current `volume` to the stream player. */
  setVolume(): void {
    const volume = this.api.volume();
    this.streamPlayer.setVolume(volume).then(
      () => this.log.info(`Volume set to ${volume}`),
      (error) => this.log.error(`Could not set the volume to ${volume}`, error),
    );
  }

  /** Creates the media notification for the station, then listens to its buttons again. */
  MusicConroller(station: Station): void {
    this.notification.create(notificationOptions(station)).then(
      () => this.log.info(`Media notification shows ${station.title}`),
      (error) => this.log.error('Could not create the media notification', error),
    );
    this.notification.listen();
  }

  private ifLatest(request: number, apply: () => void): void {
    if (request === this.lastRequest) apply();
    else this.log.info('A player answer was left aside: a newer request has been made since');
  }

  private showPlaying(isPlaying: boolean): void {
    this.connecting.set(false);
    this.notification.updateIsPlaying(isPlaying);
    this.api.isPlaying.set(isPlaying);
  }

  private listenToNotification(): void {
    this.notification.subscribe((event) => this.onNotificationEvent(event));
    this.notification.listen();
  }

  /** Play and pause act at once; previous and next, should they come, change nothing. */
  private onNotificationEvent({ message }: MediaNotificationEvent): void {
    if (message === 'music-controls-play') {
      this.play();
      this.api.isPlaying.set(true);
    } else if (message === 'music-controls-pause') {
      this.stop();
      this.api.isPlaying.set(false);
    }
  }
}

function notificationOptions(station: Station): MediaNotificationOptions {
  return {
    track: station.title,
    artist: `${station.city}, ${station.country}`,
    cover: station.logoUrl,
    isPlaying: true,
    dismissable: true,
    hasPrev: false,
    hasNext: false,
    hasClose: false,
    ticker: `Now playing ${station.title}`,
  };
}
