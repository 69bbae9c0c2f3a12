import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { E2E_PORT } from './worker-ports';

/** The one build that every worker's server serves; it talks to the server that serves it. */
export const appOut = resolve(`dist/e2e-${E2E_PORT}`);
export const appDir = resolve(appOut, 'browser');

export default function buildApp(): void {
  const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--server', '/radios/', '--output-path', appOut], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`The app did not build (exit ${build.status}); see the messages above.`);
}
