import { InjectionToken } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { nativeOrWeb } from './native-or-web';

/** The phone's status bar. */
export interface StatusBarPort {
  /** Sets the platform's default style. */
  styleDefault(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBarPort');

const nativeStatusBar: StatusBarPort = {
  async styleDefault() {
    await StatusBar.setStyle({ style: Style.Default });
  },
};

/** Browsers have no status bar to style. */
const webStatusBar: StatusBarPort = {
  async styleDefault() {},
};

export const provideStatusBar = () => nativeOrWeb(STATUS_BAR, () => nativeStatusBar, () => webStatusBar);
