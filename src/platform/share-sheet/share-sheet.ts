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

/** How the content went: handed to the share sheet, or, where there is none, copied for pasting. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * The phone's share sheet. Resolves once the content has been handed on, or copied to the
 * clipboard where the platform has no share sheet; rejects when the user cancels or sharing
 * (or copying) fails.
 */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
