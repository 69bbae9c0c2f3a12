// The service worker checks each file it keeps against the hash in ngsw.json, which `ng build`
// wrote before the build's later steps changed index.html: write it again from the files as
// they are now.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';

export function rewriteWorkerManifest(outputPath: string): void {
  const browser = join(outputPath, 'browser');
  if (!existsSync(join(browser, 'ngsw.json'))) return;
  // ngsw-config reads its folder relative to the working directory.
  const { status } = spawnSync('npx', ['ngsw-config', relative(process.cwd(), browser), 'ngsw-config.json', '/'], { stdio: 'inherit' });
  if (status !== 0) throw new Error('The service worker manifest (ngsw.json) could not be written again');
}
