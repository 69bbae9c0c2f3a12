import { WebAddressHandler } from './web-address-handler';

/** Opens the address in a new tab that cannot reach back into the app. */
export class WebWebAddressHandler implements WebAddressHandler {
  async open(address: string): Promise<void> {
    window.open(address, '_blank', 'noopener');
  }
}
