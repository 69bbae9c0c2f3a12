import { SERVER_URL } from '../../config/build-config';
import { nativeOrWeb } from '../native-or-web';
import { ADS_SDK } from './ads-sdk';
import { NativeAdsSdk } from './native-ads-sdk';
import { WebAdsSdk } from './web-ads-sdk';

/** AdMob on phones; in browsers, house ads from the directory server's own origin. */
export const provideAdsSdk = () =>
  nativeOrWeb(ADS_SDK, () => new NativeAdsSdk(), () => new WebAdsSdk(new URL(SERVER_URL).origin));
