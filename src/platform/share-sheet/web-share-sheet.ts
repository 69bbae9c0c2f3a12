import { Share } from '@capacitor/share';
import { copyText } from './copy-text';
import { ShareContent, ShareOutcome, ShareSheet } from './share-sheet';

/**
 * Capacitor's share plugin: the Web Share API in browsers that have it, and the system sheet
 * inside the phone shell, so there is no phone implementation of our own. A browser without a
 * share sheet gets the message and the link on its clipboard instead, ready to paste.
 */
export class WebShareSheet implements ShareSheet {
  async share({ message, subject, file, link }: ShareContent): Promise<ShareOutcome> {
    if (!(await Share.canShare()).value) {
      await copyText(`${message} ${link}`);
      return 'copied';
    }
    await Share.share({ text: message, title: subject, url: link, files: file ? [file] : undefined });
    return 'shared';
  }
}
