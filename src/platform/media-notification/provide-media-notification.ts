/*
 * Registers the media notification, over the plugin on phones and over the browser's Media Session
 * elsewhere.
 */
import { inject } from '@angular/core';
import { MediaSession } from '@capgo/capacitor-media-session';
import { DebugLog } from '../debug-log/debug-log';
import { nativeOrWeb } from '../native-or-web';
import { MEDIA_NOTIFICATION } from './media-notification';
import { NativeMediaNotification } from './native-media-notification';
import { WebMediaNotification } from './web-media-notification';

/**
 * inject works here because the factories run inside an injection context. A missing mediaSession
 * arrives as undefined, which the web class accepts.
 */
export const provideMediaNotification = () =>
  nativeOrWeb(
    MEDIA_NOTIFICATION,
    () => new NativeMediaNotification(MediaSession, inject(DebugLog)),
    () => new WebMediaNotification(globalThis.navigator?.mediaSession, inject(DebugLog)),
  );
