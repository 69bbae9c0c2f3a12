/*
 * Fulfils the media notification contract in a browser without showing anything itself. The one
 * state it holds is the callback: a later subscription replaces the earlier, and until the first a
 * no-op stands in.
 */
import { MEDIA_NOTIFICATION, MediaNotification, MediaNotificationOptions } from './media-notification';

/** The media notification of browsers, over the Media Session API. */
export class WebMediaNotification implements MediaNotification {
  private onEvent: (eventJson: string) => void = () => undefined;

  async create(options: MediaNotificationOptions): Promise<void> {
    void options;
  }

  subscribe(onEvent: (eventJson: string) => void): void {
    this.onEvent = onEvent;
  }

  listen(): void {
    void this.onEvent;
  }

  updateIsPlaying(isPlaying: boolean): void {
    void isPlaying;
  }
}

export const provideMediaNotification = () => ({ provide: MEDIA_NOTIFICATION, useFactory: () => new WebMediaNotification() });
