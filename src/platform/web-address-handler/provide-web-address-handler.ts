/*
 * Registers the handler for web addresses under its token, giving `nativeOrWeb` one factory for
 * the native case, another for the web.
 */
import { nativeOrWeb } from '../native-or-web';
import { NativeWebAddressHandler } from './native-web-address-handler';
import { WEB_ADDRESS_HANDLER } from './web-address-handler';
import { WebWebAddressHandler } from './web-web-address-handler';

export const provideWebAddressHandler = () =>
  nativeOrWeb(WEB_ADDRESS_HANDLER, () => new NativeWebAddressHandler(), () => new WebWebAddressHandler());
