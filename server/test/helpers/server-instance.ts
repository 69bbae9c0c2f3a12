import type { ChildProcess } from 'node:child_process';
import { startServerMain } from '../../src/launch/start-server-process.ts';

/** A server in a process of its own, as a deployment runs several of them. */
export interface ServerInstance {
  origin: string;
  api: string;
  process: ChildProcess;
  /** What the process has written to stderr since it was ready. */
  errors(): string;
  /** SIGTERM, and waits for the process to end. */
  stop(): Promise<void>;
  /** SIGKILL: the process ends at once, mid-request, as in a crash. */
  kill(): Promise<void>;
}

/** Starts `src/main.ts` on 127.0.0.1 and any free port, with `env` on top of the test's (undefined: unset). */
export async function startInstance(env: Record<string, string | undefined>): Promise<ServerInstance> {
  const server = await startServerMain({
    // Test stations name made-up hosts on the internet: reports must not send their checks there.
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'error', STREAM_CHECK_ON_REPORT: 'false', ...env },
    timeoutMs: 20_000,
  });
  const origin = server.ready.url.replace(/\/$/, '');
  let errors = '';
  server.child.stderr!.on('data', (chunk) => (errors += chunk));
  return { origin, api: `${origin}/radios/`, process: server.child, errors: () => errors, stop: server.stop, kill: server.kill };
}
