import { InjectionToken } from '@angular/core';

/** The phone's handler for web addresses: the system browser, which leads on to the app store. */
export interface WebAddressHandler {
  open(address: string): Promise<void>;
}

export const WEB_ADDRESS_HANDLER = new InjectionToken<WebAddressHandler>('WebAddressHandler');
