/*
 * Collects the app's platform providers into one array for Angular's injector; the splash screen,
 * status bar and share sheet entries carry factories, which run only once their token is injected.
 */
import { Provider } from '@angular/core';
import { provideAdsSdk } from './ads-sdk/provide-ads-sdk';
import { provideBackButton } from './back-button';
import { provideShareSheet } from './share-sheet/provide-share-sheet';
import { provideSplashScreen } from './splash-screen';
import { provideStatusBar } from './status-bar';
import { provideStreamPlayer } from './stream-player/provide-stream-player';
import { provideMediaNotification } from './media-notification/provide-media-notification';
import { provideWebAddressHandler } from './web-address-handler';

/** Every phone facility the app uses, each with the implementation that fits where it runs. */
export function providePlatformPorts(): Provider[] {
  // Angular matches tokens by identity, so the share sheet is found under the SHARE_SHEET of
  // share-sheet/share-sheet.
  return [provideStatusBar(), provideSplashScreen(), provideStreamPlayer(), provideMediaNotification(), provideWebAddressHandler(), provideAdsSdk(), provideShareSheet(), provideBackButton()];
}
