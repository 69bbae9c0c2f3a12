import { InjectionToken } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { nativeOrWeb } from './native-or-web';

/** The phone's status bar. */
export interface StatusBarPort {
  /** Sets the platform's default style. */
  styleDefault(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBarPort');

/** Browsers have no status bar to style. */
export class WebStatusBar implements StatusBarPort {
  async styleDefault(): Promise<void> {}
}

export class NativeStatusBar implements StatusBarPort {
  async styleDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
}

export const provideStatusBar = () => nativeOrWeb(STATUS_BAR, () => new NativeStatusBar(), () => new WebStatusBar());
