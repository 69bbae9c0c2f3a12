import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The one build that every worker's server serves; it talks to the server that serves it. Each
 * run of the suite builds into a folder of its own, named by the runner and handed to its
 * workers through the environment, so that two runs in one checkout never share a build.
 */
export const appOut = resolve(process.env['E2E_APP_OUT'] ?? `dist/e2e-${process.pid}`);
export const appDir = resolve(appOut, 'browser');

export default function buildApp(): () => void {
  process.env['E2E_APP_OUT'] = appOut;
  const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--server', '/radios/', '--output-path', appOut], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`The app did not build (exit ${build.status}); see the messages above.`);
  return () => rmSync(appOut, { recursive: true, force: true });
}
