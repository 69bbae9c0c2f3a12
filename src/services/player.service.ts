import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { DebugLog } from '../platform/debug-log';
import { MEDIA_NOTIFICATION } from '../platform/media-notification';
import { ApiService } from './api.service';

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

  private listenToNotification(): void {
    this.notification.subscribe((event) => this.log.info('Media notification event', event));
    this.notification.listen();
  }
}
