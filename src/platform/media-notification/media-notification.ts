import { InjectionToken } from '@angular/core';

/** What the media notification shows for a station. */
export interface MediaNotificationOptions {
  track: string;
  artist: string;
  cover: string;
  isPlaying: boolean;
  dismissable: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  ticker: string;
}

/**
 * The system notification with play and pause buttons that mirrors the player.
 * Button events arrive as JSON texts such as `{"message":"music-controls-play"}`.
 */
export interface MediaNotification {
  create(options: MediaNotificationOptions): Promise<void>;
  /** Registers the one handler of button events. */
  subscribe(onEvent: (eventJson: string) => void): void;
  /** Starts (again) delivering button events to the handler. */
  listen(): void;
  /** Shows the notification in the playing or the paused state. */
  updateIsPlaying(isPlaying: boolean): void;
}

export const MEDIA_NOTIFICATION = new InjectionToken<MediaNotification>('MediaNotification');
