import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface DirectoryServer {
  /** The server's own address, with a trailing slash: the app is served at its root. */
  url: string;
  stop(): Promise<void>;
}

const READY = /Radio Tunovo is running at (http:\/\/\S+)/;

/**
 * Starts the directory server on 127.0.0.1 with a fresh store, serving the app built in
 * `appDir`; resolves once it listens. Port 0 takes any free port. `prepareStore` fills the
 * store first; an empty store gets the demo stations.
 */
export function startDirectoryServer(port: number, appDir: string, prepareStore?: (dbPath: string) => void): Promise<DirectoryServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'radio-tunovo-e2e-'));
  prepareStore?.(join(dataDir, 'radios.db'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve('server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dataDir, 'radios.db'),
      APP_DIR: appDir,
      // The stand-in stream hosts are on loopback.
      STREAM_ALLOW_PRIVATE_NETWORKS: 'true',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => server.once('exit', () => done()));
  const killOnExit = () => server.kill('SIGKILL');
  // A worker that dies without its teardown must not leave its server holding the port.
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    await exited;
  };

  let output = '';
  return new Promise((resolveStart, rejectStart) => {
    const collect = (chunk: Buffer) => {
      output += chunk;
      const ready = READY.exec(output);
      if (ready) resolveStart({ url: ready[1].replace(/\/?$/, '/'), stop });
    };
    server.stdout.on('data', collect);
    server.stderr.on('data', collect);
    server.once('exit', (code) => {
      // After a stop this only tidies up: a server that listened has resolved the start already.
      rmSync(dataDir, { recursive: true, force: true });
      rejectStart(new Error(`The directory server on port ${port} stopped (exit ${code}) before it listened:\n${output}`));
    });
  });
}
