import { App } from '@capacitor/app';
import { BackButton } from './back-button';

/** Capacitor's app plugin: once a listener is registered, a press no longer leaves the app by itself. */
export class NativeBackButton implements BackButton {
  onPress(handler: () => void): void {
    void App.addListener('backButton', () => handler());
  }

  /** To the background, not closed: a radio keeps playing, as it does after the system's Back. */
  async leaveApp(): Promise<void> {
    await App.minimizeApp();
  }
}
