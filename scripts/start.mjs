// npm start: builds the app when its build is missing or older than its sources, compiles the
// directory server to JavaScript when that is missing or older than its sources, then starts
// the server with plain Node: it serves the app, its stations and the demo media. With
// APP_DIR set, it serves that build (none when empty) and builds no app.
// package.json runs this with `exec`, so that the id of `npm start` is this process's, which
// passes SIGINT and SIGTERM on to the server: npm's shell would not.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newestChange } from '../server/scripts/newest-change.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// A build of its own, apart from the phone builds in dist/radio-tunovo: it talks to the server
// that serves it, on whatever host and port that server listens.
const appOut = join(root, 'dist', 'start');
const appDir = join(appOut, 'browser');
const builtIndex = join(appDir, 'index.html');
const serverDir = join(root, 'server');
const givenAppDir = process.env.APP_DIR;
const BUILD_INPUTS = ['src', 'contract', 'public', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];

function buildIsStale() {
  if (!existsSync(builtIndex)) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  return BUILD_INPUTS.some((input) => newestChange(join(root, input)) > builtAt);
}

function buildApp() {
  if (!existsSync(join(root, 'angular.json'))) {
    console.log('No Angular project yet (angular.json): starting the server without the app.');
    return;
  }
  if (!buildIsStale()) return;
  console.log('Building the app...');
  const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--server', '/radios/', '--output-path', appOut], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (build.status !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(build.status ?? 1);
  }
}

function serverIsInstalled() {
  try {
    createRequire(join(serverDir, 'package.json')).resolve('fastify');
    return true;
  } catch {
    return false;
  }
}

/** The server as JavaScript in server/dist/, compiled afresh when its sources changed since. */
async function compileServer() {
  const { buildServer, isStale } = await import(pathToFileURL(join(serverDir, 'scripts', 'build.mjs')).href);
  if (!isStale()) return;
  console.log('Compiling the server...');
  await buildServer();
}

function startServer() {
  const env = {
    ...process.env,
    DB_PATH: resolve(process.env.DB_PATH ?? join(root, 'data', 'radios.db')),
    APP_DIR: givenAppDir === undefined ? appDir : givenAppDir && resolve(givenAppDir),
    // The demo runs on a home network, where stream hosts of one's own are on it too.
    STREAM_ALLOW_PRIVATE_NETWORKS: process.env.STREAM_ALLOW_PRIVATE_NETWORKS ?? 'true',
  };
  delete env.INIT_CWD; // the paths above are absolute already
  // Source maps, so that an error's stack names the TypeScript it came from.
  const server = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], { cwd: serverDir, env, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (!serverIsInstalled()) {
  console.error('The server is not installed: run "npm install" at the repository root first.');
  process.exit(1);
}
if (givenAppDir === undefined) buildApp();
await compileServer();
startServer();
