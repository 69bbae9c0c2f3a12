import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { DebugLog } from '../platform/debug-log';
import { MEDIA_NOTIFICATION } from '../platform/media-notification';
import { ApiService } from './api.service';
import { Station } from './station';

/** The app's only way to the stream player, and the owner of the media notification. */
@Injectable({ providedIn: 'root' })
export class PlayerService {
  readonly platform = inject(Platform);
  readonly api = inject(ApiService);
  private readonly notification = inject(MEDIA_NOTIFICATION);
  private readonly log = inject(DebugLog);

  constructor() {
    this.platform.ready().then(() => this.listenToNotification());
  }

  /** Plays `currentPlaying` at the current `volume`. */
  play(): void {
    // built with playback
  }

  stop(): void {
    // built with playback
  }

  /** Sends the current `volume` to the stream player. */
  setVolume(): void {
    // built with playback
  }

  /** Creates the media notification for the station, then listens to its buttons again. */
  MusicConroller(station: Station): void {
    void station;
  }

  private listenToNotification(): void {
    this.notification.subscribe((event) => this.log.info('Media notification event', event));
    this.notification.listen();
  }
}
