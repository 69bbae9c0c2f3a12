// Builds the phone app for a country: the web build, its settings written into the native
// projects, then Capacitor's sync, which copies the web build and the plugins into them.
//   npm run build:phone -- --country "Kenya" --server http://radio.example.com:3000/radios/
import { spawnSync } from 'node:child_process';
import { configurePhoneProjects } from './configure-phone-projects';
import { phoneSettingsOf } from './phone-settings';

async function main(args: string[]): Promise<void> {
  if (args.some((arg) => arg.split('=')[0] === '--output-path')) {
    throw new Error('a phone build goes to the folder that capacitor.config.ts packages: leave out --output-path');
  }
  run('npx', ['tsx', 'scripts/build.ts', ...args]);
  // Loaded after the web build: the configuration reads the app id from the record it left.
  const { default: config } = await import('../../capacitor.config');
  const { DEFAULT_OUTPUT_PATH, settingsOfBuild } = await import('../build-record');
  warnOfUnreachableServer(settingsOfBuild(DEFAULT_OUTPUT_PATH).serverUrl);
  const settings = phoneSettingsOf(config);
  await configurePhoneProjects(process.cwd(), settings);
  console.log(`Native projects configured for ${settings.appId}`);
  run('npx', ['cap', 'sync']);
}

function run(command: string, args: string[]): void {
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${status})`);
}

/** On a phone, localhost is the phone, and a bare path names the app's own origin. */
function warnOfUnreachableServer(serverUrl: string): void {
  if (!/^https?:\/\//.test(serverUrl) || /^http:\/\/(localhost|127\.)/.test(serverUrl)) {
    console.warn(
      `Note: this build talks to ${serverUrl}, which a phone cannot reach. Pass --server with an address it ` +
        'reaches (10.0.2.2 is this computer from the Android emulator), or for localhost forward the port to a ' +
        'device with `adb reverse tcp:3000 tcp:3000`.',
    );
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`Phone build failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
