import { SplashScreenPort } from './splash-screen';

/** A browser shows no splash screen of the app's. */
export class WebSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {}
}
