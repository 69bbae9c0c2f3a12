import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerMain } from '@radio-tunovo/server/launch/start-server-process';

export interface DirectoryServer {
  /** The server's own address, with a trailing slash: the app is served at its root. */
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the directory server on 127.0.0.1 with a fresh store, serving the app built in
 * `appDir`; resolves once it listens. Port 0 takes any free port. `prepareStore` fills the
 * store first; an empty store gets the demo stations.
 */
export async function startDirectoryServer(port: number, appDir: string, prepareStore?: (dbPath: string) => void): Promise<DirectoryServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'radio-tunovo-e2e-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    prepareStore?.(join(dataDir, 'radios.db'));
    const server = await startServerMain({
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: join(dataDir, 'radios.db'),
        APP_DIR: appDir,
        // The stand-in stream hosts are on loopback.
        STREAM_ALLOW_PRIVATE_NETWORKS: 'true',
      },
    });
    return {
      url: server.ready.url,
      stop: async () => {
        await server.stop();
        removeData();
      },
    };
  } catch (error) {
    removeData();
    throw error;
  }
}
