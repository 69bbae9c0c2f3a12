import { BackButton } from './back-button';

/** A browser has no Back button of the app's own: its Back moves through the history (ModalHistory). */
export class WebBackButton implements BackButton {
  onPress(): void {}

  async leaveApp(): Promise<void> {}
}
