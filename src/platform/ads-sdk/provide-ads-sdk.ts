import { SERVER_URL } from '../../config/build-config';
import { nativeOrWeb } from '../native-or-web';
import { ADS_SDK } from './ads-sdk';
import { LazyAdsSdk } from './lazy-ads-sdk';

/** AdMob on phones; in browsers, house ads from the directory server's own origin. */
export const provideAdsSdk = () =>
  nativeOrWeb(
    ADS_SDK,
    () => new LazyAdsSdk(() => import('./native-ads-sdk').then(({ NativeAdsSdk }) => new NativeAdsSdk())),
    () => new LazyAdsSdk(() => import('./web-ads-sdk').then(({ WebAdsSdk }) => new WebAdsSdk(new URL(SERVER_URL).origin))),
  );
