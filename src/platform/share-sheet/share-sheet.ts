import { InjectionToken } from '@angular/core';

/** What the share sheet hands on to the app that the user picks. */
export interface ShareContent {
  message: string;
  /** The subject line, where the receiving app has one (e-mail). */
  subject: string;
  /** A file to attach, by its file:// address; phones only. */
  file?: string;
  link: string;
}

/**
 * The phone's share sheet. Resolves once the content has been handed on; rejects when the
 * user cancels, when sharing fails, or when the platform has no share sheet.
 */
export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
