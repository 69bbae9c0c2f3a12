import { MediaNotificationOptions } from '../platform/media-notification/media-notification';

/** The notification of one station, as the player service creates it. */
export const notificationOptions = (extra: Partial<MediaNotificationOptions> = {}): MediaNotificationOptions => ({
  track: 'Radio Obock',
  artist: 'Obock, Djibouti',
  cover: 'http://img.example.com/obock.png',
  isPlaying: true,
  dismissable: true,
  hasPrev: false,
  hasNext: false,
  hasClose: false,
  ticker: 'Now playing Radio Obock',
  ...extra,
});
