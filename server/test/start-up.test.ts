/*
 * Occupies a port with a plain TCP server, then starts the real server on it and checks that it
 * ends with exit code 1 and output a user can act on.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerStartError, startServerMain } from '../src/launch/start-server-process.ts';
import { temporaryDirectory } from './helpers/test-server.ts';

/** Generous: the whole suite runs beside it, and a loaded machine starts Node slowly. */
const START_BOUND_MS = 30_000;

describe('starting the server', () => {
  let occupant: Server;
  let directory: string;
  beforeAll(async () => {
    directory = await temporaryDirectory();
    occupant = createServer();
    // Port 0 lets the system pick a free port, so the test never depends on a fixed one.
    await new Promise<void>((resolve) => occupant.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    occupant.close();
    await rm(directory, { recursive: true, force: true });
  });

  it('on a port that is taken, names the port and the PORT setting, and exits', async () => {
    const { port } = occupant.address() as AddressInfo;
    const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(directory, 'radios.db'), APP_DIR: '' };
    // With both handlers in one `then`, the failure raised by the first is not caught by the
    // second, so an unexpected start fails with its own message. The time limit here ends five
    // seconds before the test's own.
    const failure = await startServerMain({ env, timeoutMs: START_BOUND_MS }).then(
      () => expect.fail('the server started on a taken port'),
      (error: ServerStartError) => error,
    );
    expect(failure).toBeInstanceOf(ServerStartError);
    expect(failure.exitCode).toBe(1);
    expect(failure.output).toContain(`Port ${port} is already in use`);
    expect(failure.output).toContain('PORT=3001 npm start');
  }, START_BOUND_MS + 5000);
});
