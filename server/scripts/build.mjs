// Compiles the server to JavaScript in dist/, which `npm start` runs with plain Node: no
// TypeScript loader in the process or its threads. esbuild bundles each entry with the
// contract package (whose exports are TypeScript); every other package stays a plain import
// of node_modules. The threads are entries of their own, beside main.js, where the thread
// calls look for them: `new URL('./<name>.ts', import.meta.url)` in the source is
// `./<name>.js` in dist/. Usage: node scripts/build.mjs [--if-stale] [--outdir <folder>]
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newestChange } from './newest-change.mjs';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = join(serverDir, 'dist');

/** Each compiled file, by name, and the source it starts at. */
const ENTRIES = {
  main: 'src/main.ts',
  cli: 'src/cli.ts',
  'store-thread': 'src/store/sqlite/store-thread.ts',
  'probe-thread': 'src/streams/checks/probe-thread.ts',
};
/** Read at run time from beside the code that reads them. */
const MIGRATIONS = 'src/store/postgres/migrations';
/** What the build reads: a change to any of them makes dist/ stale. */
const INPUTS = ['src', '../contract', 'package.json', 'scripts/build.mjs'];

/** Whether `outdir` lacks a build, or holds one older than anything the build reads. */
export function isStale(outdir = DIST_DIR) {
  const built = join(outdir, 'main.js');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return INPUTS.some((input) => newestChange(join(serverDir, input)) > builtAt);
}

/** Packages stay imports of node_modules; only the workspace's own (TypeScript) ones are bundled. */
const packagesOutside = {
  name: 'packages-outside',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, ({ path }) => (path.startsWith('@radio-tunovo/') ? undefined : { path, external: true }));
  },
};

/**
 * Builds into `outdir` (dist/ by default; inside server/, where the compiled files find the
 * server's packages). The build is made beside it and then put in its place, so that a start
 * meanwhile finds a whole build or none, and two builds at once do not mix.
 */
export async function buildServer({ outdir = DIST_DIR } = {}) {
  // Loaded only to build: a start with a fresh build need not load the bundler.
  const { build } = await import('esbuild');
  const building = mkdtempSync(`${outdir}-building-`);
  try {
    await build({
      absWorkingDir: serverDir,
      entryPoints: ENTRIES,
      outdir: building,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      sourcemap: 'linked',
      plugins: [packagesOutside],
      logLevel: 'warning',
    });
    cpSync(join(serverDir, MIGRATIONS), join(building, 'migrations'), { recursive: true });
    rmSync(outdir, { recursive: true, force: true });
    try {
      renameSync(building, outdir);
    } catch (error) {
      // Another build took the place between the two steps: it is as new as this one.
      if (!existsSync(join(outdir, 'main.js'))) throw error;
    }
  } finally {
    rmSync(building, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--outdir');
  const outdir = at >= 0 ? resolve(args[at + 1]) : DIST_DIR;
  if (!args.includes('--if-stale') || isStale(outdir)) {
    console.error('Compiling the server...');
    await buildServer({ outdir });
  }
}
