/*
 * Binds the splash screen token to a native and a web factory; `nativeOrWeb` takes them in that
 * order.
 */
import { nativeOrWeb } from '../native-or-web';
import { NativeSplashScreen } from './native-splash-screen';
import { SPLASH_SCREEN } from './splash-screen';
import { WebSplashScreen } from './web-splash-screen';

export const provideSplashScreen = () =>
  nativeOrWeb(SPLASH_SCREEN, () => new NativeSplashScreen(), () => new WebSplashScreen());
