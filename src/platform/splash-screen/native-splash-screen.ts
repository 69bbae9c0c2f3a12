/*
 * Hides the launch screen through Capacitor's plugin, settling when that call settles.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenPort } from './splash-screen';

export class NativeSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
