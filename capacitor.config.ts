import type { CapacitorConfig } from '@capacitor/cli';
import { PACKAGE } from './src/config/build-config';

const config: CapacitorConfig = {
  appId: PACKAGE,
  appName: 'Radio Tunovo',
  webDir: 'dist/radio-tunovo/browser',
};

export default config;
