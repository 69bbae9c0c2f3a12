import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { nativeOrWeb } from './native-or-web';

/** The phone's own Back button (Android's, a button or a gesture); browsers have their Back in the history. */
export interface BackButton {
  /** Calls `handler` on every press, in place of the system's own handling. */
  onPress(handler: () => void): void;
  /** Leaves the app for the home screen, as the system's Back does; playback goes on. */
  leaveApp(): Promise<void>;
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BackButton');

/** Capacitor's app plugin: once a listener is registered, a press no longer leaves the app by itself. */
const nativeBackButton: BackButton = {
  onPress(handler) {
    void App.addListener('backButton', () => handler());
  },
  /** To the background, not closed: a radio keeps playing, as it does after the system's Back. */
  async leaveApp() {
    await App.minimizeApp();
  },
};

/** A browser has no Back button of the app's own: its Back moves through the history (ModalHistory). */
const webBackButton: BackButton = {
  onPress() {},
  async leaveApp() {},
};

export const provideBackButton = () => nativeOrWeb(BACK_BUTTON, () => nativeBackButton, () => webBackButton);
