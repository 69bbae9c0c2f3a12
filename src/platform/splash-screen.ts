import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { nativeOrWeb } from './native-or-web';

/** The launch screen shown until the app is ready. */
export interface SplashScreenPort {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('SplashScreenPort');

/** A browser shows no splash screen of the app's. */
export class WebSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {}
}

export class NativeSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}

export const provideSplashScreen = () =>
  nativeOrWeb(SPLASH_SCREEN, () => new NativeSplashScreen(), () => new WebSplashScreen());
