import type { CapacitorConfig } from '@capacitor/cli';
import { DEFAULT_OUTPUT_PATH, packageIdOfBuild } from './scripts/build-record';

// The phone app packages the web build in `webDir`, under the identifier of that build's country.
const config: CapacitorConfig = {
  appId: packageIdOfBuild(DEFAULT_OUTPUT_PATH),
  appName: 'Radio Tunovo',
  webDir: `${DEFAULT_OUTPUT_PATH}/browser`,
  // Most radio streams, and the directory server, are plain http: Android refuses such traffic
  // unless cleartext is allowed, and the web view (served over https) blocks it as mixed content.
  server: { cleartext: true },
  android: { allowMixedContent: true },
};

export default config;
