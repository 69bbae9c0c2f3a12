/*
 * Sets the status bar to `Style.Default` through Capacitor's plugin, passing on its failure.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarPort } from './status-bar';

export class NativeStatusBar implements StatusBarPort {
  async styleDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
}
