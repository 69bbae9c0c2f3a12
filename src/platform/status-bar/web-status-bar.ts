import { StatusBarPort } from './status-bar';

/** Browsers have no status bar to style. */
export class WebStatusBar implements StatusBarPort {
  async styleDefault(): Promise<void> {}
}
