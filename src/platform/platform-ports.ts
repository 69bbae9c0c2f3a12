import { Provider } from '@angular/core';
import { provideSplashScreen } from './splash-screen';
import { provideStatusBar } from './status-bar';
import { provideStreamPlayer } from './web-stream-player';
import { provideMediaNotification } from './web-media-notification';
import { provideWebAddressHandler } from './web-address';
import { provideAdsSdk } from './web-ads-sdk';
import { provideShareSheet } from './share-sheet';

/** Every phone facility the app uses, each with the implementation that fits where it runs. */
export function providePlatformPorts(): Provider[] {
  return [provideStatusBar(), provideSplashScreen(), provideStreamPlayer(), provideMediaNotification(), provideWebAddressHandler(), provideAdsSdk(), provideShareSheet()];
}
