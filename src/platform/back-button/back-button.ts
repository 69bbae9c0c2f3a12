import { InjectionToken } from '@angular/core';

/** The phone's own Back button (Android's, a button or a gesture); browsers have their Back in the history. */
export interface BackButton {
  /** Calls `handler` on every press, in place of the system's own handling. */
  onPress(handler: () => void): void;
  /** Leaves the app for the home screen, as the system's Back does; playback goes on. */
  leaveApp(): Promise<void>;
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BackButton');
