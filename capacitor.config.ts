import type { CapacitorConfig } from '@capacitor/cli';
import { DEFAULT_OUTPUT_PATH, packageIdOfBuild } from './scripts/build-record';

// The phone app packages the web build in `webDir`, under the identifier of that build's country.
const config: CapacitorConfig = {
  appId: packageIdOfBuild(DEFAULT_OUTPUT_PATH),
  appName: 'Radio Tunovo',
  webDir: `${DEFAULT_OUTPUT_PATH}/browser`,
};

export default config;
