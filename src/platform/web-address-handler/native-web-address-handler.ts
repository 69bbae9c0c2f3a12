/*
 * Hands a web address to Capacitor's Browser plugin and passes on its failures.
 */
import { Browser } from '@capacitor/browser';
import { WebAddressHandler } from './web-address-handler';

export class NativeWebAddressHandler implements WebAddressHandler {
  async open(address: string): Promise<void> {
    await Browser.open({ url: address });
  }
}
