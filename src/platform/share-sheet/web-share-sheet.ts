import { Share } from '@capacitor/share';
import { ShareContent, ShareSheet } from './share-sheet';

/**
 * Capacitor's share plugin: the Web Share API in browsers (where that API is missing the
 * plugin rejects as unavailable). Inside the phone shell the same plugin opens the system
 * sheet, so there is no phone implementation of our own.
 */
export class WebShareSheet implements ShareSheet {
  async share({ message, subject, file, link }: ShareContent): Promise<void> {
    await Share.share({ text: message, title: subject, url: link, files: file ? [file] : undefined });
  }
}
