import { inject } from '@angular/core';
import { SERVER_URL } from '../../config/build-config';
import { DebugLog } from '../debug-log/debug-log';
import { nativeOrWeb } from '../native-or-web';
import { ADS_SDK } from './ads-sdk';
import { LazyAdsSdk } from './lazy-ads-sdk';

/** AdMob on phones, after the consent it needs; in browsers, house ads from the directory server's own origin. */
export const provideAdsSdk = () =>
  nativeOrWeb(
    ADS_SDK,
    () => {
      const log = inject(DebugLog);
      return new LazyAdsSdk(() => import('./native-ads-sdk').then(({ nativeAdsSdk }) => nativeAdsSdk(log)));
    },
    () => new LazyAdsSdk(() => import('./web-ads-sdk').then(({ WebAdsSdk }) => new WebAdsSdk(new URL(SERVER_URL).origin))),
  );
