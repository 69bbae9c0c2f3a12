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

/** The buttons' messages; previous and next come only from a notification created with them. */
export type MediaNotificationMessage = 'music-controls-play' | 'music-controls-pause' | 'music-controls-previous' | 'music-controls-next';

/** A press of one of the notification's buttons. */
export interface MediaNotificationEvent {
  message: MediaNotificationMessage;
}

/** The system notification with play and pause buttons that mirrors the player. */
export interface MediaNotification {
  create(options: MediaNotificationOptions): Promise<void>;
  /** Registers the one handler of button events. */
  subscribe(onEvent: (event: MediaNotificationEvent) => void): void;
  /** Starts (again) delivering button events to the handler. */
  listen(): void;
  /** Shows the notification in the playing or the paused state. */
  updateIsPlaying(isPlaying: boolean): void;
  /** Shows the song playing as the notification's album line, now and in every later one; '' for none. */
  updateAlbum(album: string): void;
}

export const MEDIA_NOTIFICATION = new InjectionToken<MediaNotification>('MediaNotification');
