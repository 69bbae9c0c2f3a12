import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { nativeOrWeb } from './native-or-web';

/** The phone's handler for web addresses: the system browser, which leads on to the app store. */
export interface WebAddressHandler {
  open(address: string): Promise<void>;
}

export const WEB_ADDRESS_HANDLER = new InjectionToken<WebAddressHandler>('WebAddressHandler');

const nativeWebAddressHandler: WebAddressHandler = {
  async open(address) {
    await Browser.open({ url: address });
  },
};

/** Opens the address in a new tab that cannot reach back into the app. */
const webWebAddressHandler: WebAddressHandler = {
  async open(address) {
    window.open(address, '_blank', 'noopener');
  },
};

export const provideWebAddressHandler = () => nativeOrWeb(WEB_ADDRESS_HANDLER, () => nativeWebAddressHandler, () => webWebAddressHandler);
