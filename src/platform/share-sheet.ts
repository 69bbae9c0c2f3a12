import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';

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

/**
 * Capacitor's share plugin: the system sheet on phones, the Web Share API in browsers
 * (where that API is missing the plugin rejects as unavailable).
 */
export class CapacitorShareSheet implements ShareSheet {
  async share({ message, subject, file, link }: ShareContent): Promise<void> {
    await Share.share({ text: message, title: subject, url: link, files: file ? [file] : undefined });
  }
}

export const provideShareSheet = () => ({ provide: SHARE_SHEET, useFactory: () => new CapacitorShareSheet() });
