import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { checkAndroid } from './check-android';
import { checkIos } from './check-ios';
import { PhoneSettings, phoneSettingsOf } from './phone-settings';
import { syncedCopy } from './synced-copy';

/**
 * Everything wrong with the native projects in `projectsDir` for the build that `config`
 * packages, one line each; none when they are sound. `appRoot` holds the app's package.json
 * and node_modules, whose plugins' manifests merge into the app's.
 */
export function checkPhoneProjects(
  projectsDir: string,
  appRoot: string,
  config: CapacitorConfig,
  expected: PhoneSettings = phoneSettingsOf(config),
): string[] {
  const synced = syncedCopy(projectsDir, appRoot, config);
  try {
    return [...synced.findings, ...checkAndroid(join(synced.dir, 'android'), expected), ...checkIos(join(synced.dir, 'ios'), expected)];
  } finally {
    rmSync(synced.dir, { recursive: true, force: true });
  }
}
