import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { nativeOrWeb } from './native-or-web';

/** The phone's handler for web addresses: the system browser, which leads on to the app store. */
export interface WebAddressHandler {
  open(address: string): Promise<void>;
}

export const WEB_ADDRESS_HANDLER = new InjectionToken<WebAddressHandler>('WebAddressHandler');

/** Opens the address in a new tab that cannot reach back into the app. */
export class WebWebAddressHandler implements WebAddressHandler {
  async open(address: string): Promise<void> {
    window.open(address, '_blank', 'noopener');
  }
}

export class NativeWebAddressHandler implements WebAddressHandler {
  async open(address: string): Promise<void> {
    await Browser.open({ url: address });
  }
}

export const provideWebAddressHandler = () =>
  nativeOrWeb(WEB_ADDRESS_HANDLER, () => new NativeWebAddressHandler(), () => new WebWebAddressHandler());
