// The server that the browser tests run against: the app built for this port, served by
// the directory server on a fresh temporary store.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const port = process.env.E2E_PORT ?? '4310';
const appOut = resolve(`dist/e2e-${port}`);
const build = spawnSync(
  'npx',
  ['tsx', 'scripts/build.ts', '--server', `http://127.0.0.1:${port}/radios/`, '--output-path', appOut],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(join(tmpdir(), 'radio-tunovo-e2e-'));
const server = spawn('npm', ['--prefix', 'server', 'start'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: '127.0.0.1', DB_PATH: join(dataDir, 'radios.db'), APP_DIR: join(appOut, 'browser') },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
