import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { nativeOrWeb } from './native-or-web';

/** The launch screen shown until the app is ready. */
export interface SplashScreenPort {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('SplashScreenPort');

const nativeSplashScreen: SplashScreenPort = {
  async hide() {
    await SplashScreen.hide();
  },
};

/** A browser shows no splash screen of the app's. */
const webSplashScreen: SplashScreenPort = {
  async hide() {},
};

export const provideSplashScreen = () => nativeOrWeb(SPLASH_SCREEN, () => nativeSplashScreen, () => webSplashScreen);
