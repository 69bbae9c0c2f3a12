import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess, type MainReady } from '@radio-tunovo/server/launch/start-server-process';
import { appDir } from './build-app';
import { expect, test } from './fixtures';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('kill with the id of `npm start` stops the server it started', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'radio-tunovo-start-'));
  let serverPid = 0;
  try {
    // The browser tests' build, so that npm start builds nothing of its own.
    const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dataDir, 'radios.db'), APP_DIR: appDir };
    const npmStart = await startServerProcess<MainReady>(['npm', 'start'], { env });
    serverPid = npmStart.ready.pid;
    expect(serverPid).not.toBe(npmStart.child.pid);
    expect((await fetch(`${npmStart.ready.url}health`)).ok).toBe(true);

    await npmStart.stop(); // SIGTERM to the process that `npm start` is, as `kill <id>` sends
    await expect.poll(() => isRunning(serverPid)).toBe(false);
    await expect(fetch(`${npmStart.ready.url}health`)).rejects.toThrow();
  } finally {
    // A server left behind by its npm would hold its port and file for good.
    if (serverPid && isRunning(serverPid)) process.kill(serverPid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
