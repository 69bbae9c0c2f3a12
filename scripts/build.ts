// Builds the app for a country and a directory server:
//   npm run build -- --country "Kenya" --server http://radio.example.com:3000/radios/
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_HELP, isHelpRequest, parseBuildRequest } from './build-overrides';
import { outputPathOf, recordBuildSettings } from './build-record';
import { precompress } from './precompress';
import defaults from '../src/config/settings.json';
import { preloadFirstPage } from './preload-first-page';
import { withFirstStationsPreload } from './preload-first-stations';
import { rewriteWorkerManifest } from './worker-manifest';

const args = process.argv.slice(2);
if (isHelpRequest(args)) {
  console.log(BUILD_HELP);
  const { status } = spawnSync('npx', ['ng', 'build', '--help'], { stdio: 'inherit' });
  process.exit(status ?? 1);
}

try {
  const { overrides, ngArgs } = parseBuildRequest(args, process.env);
  const define = `RADIO_TUNOVO_BUILD_OVERRIDES=${JSON.stringify(overrides)}`;
  if (Object.keys(overrides).length) console.log(`Building with ${JSON.stringify(overrides)}`);
  // The CLI's chunk optimizer merges the many small shared chunks that code splitting leaves:
  // start-up then fetches one script instead of some twenty, each page still a chunk of its own.
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const { status } = spawnSync('npx', ['ng', 'build', '--define', define, '--stats-json', ...ngArgs], { stdio: 'inherit', env });
  if (status === 0) {
    const outputPath = outputPathOf(ngArgs);
    recordBuildSettings(outputPath, overrides);
    preloadFirstPage(outputPath);
    const index = join(outputPath, 'browser', 'index.html');
    writeFileSync(index, withFirstStationsPreload(readFileSync(index, 'utf8'), { ...defaults, ...overrides }));
    rewriteWorkerManifest(outputPath);
    console.log(`Compressed copies written: ${precompress(join(outputPath, 'browser'))}`);
  }
  process.exit(status ?? 1);
} catch (error) {
  console.error(`Build refused: ${(error as Error).message}`);
  process.exit(1);
}
