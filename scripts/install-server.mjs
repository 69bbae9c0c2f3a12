// Installs the directory server's own dependencies after the app's, so that one
// `npm install` (or `npm ci`) at the root prepares everything.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (existsSync('server/package-lock.json')) {
  const { status } = spawnSync('npm', ['--prefix', 'server', 'ci', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
  process.exit(status ?? 1);
}
