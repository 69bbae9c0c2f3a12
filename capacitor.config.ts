import type { CapacitorConfig } from '@capacitor/cli';
import { DEFAULT_OUTPUT_PATH, packageIdOfBuild } from './scripts/build-record';

// The phone app packages the web build in `webDir`, under the identifier of that build's country.
// `npm run build:phone` writes this identity, with the settings' ad ids, into android/ and ios/.
const config: CapacitorConfig = {
  appId: packageIdOfBuild(DEFAULT_OUTPUT_PATH),
  appName: 'Radio Tunovo',
  webDir: `${DEFAULT_OUTPUT_PATH}/browser`,
  // Most radio streams, and the directory server, are plain http, which the web view (served
  // over https) blocks as mixed content. Android's own rule for plain http is the network
  // security configuration that the configure step writes, iOS's the App Transport Security
  // keys of Info.plist.
  android: { allowMixedContent: true },
};

export default config;
