import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const SERVER_DIR = join(import.meta.dirname, '..', '..');
const RUNNING_AT = /Radio Tunovo is running at (http:\/\/\S+?)\/?$/;

/** A server in a process of its own, as a deployment runs several of them. */
export interface ServerInstance {
  origin: string;
  api: string;
  process: ChildProcess;
  /** SIGTERM, and waits for the process to end. */
  stop(): Promise<void>;
  /** SIGKILL: the process ends at once, mid-request, as in a crash. */
  kill(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts `src/main.ts` on 127.0.0.1 and any free port, with `env` on top of the test's. */
export function startInstance(env: Record<string, string>): Promise<ServerInstance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    // Test stations name made-up hosts on the internet: reports must not send their checks there.
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'error', STREAM_CHECK_ON_REPORT: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const signal = async (name: NodeJS.Signals) => {
    child.kill(name);
    await exited(child);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within 20 s: ${errors}`));
    }, 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}: ${errors}`));
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const origin = RUNNING_AT.exec(line)?.[1];
      if (!origin) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ origin, api: `${origin}/radios/`, process: child, stop: () => signal('SIGTERM'), kill: () => signal('SIGKILL') });
    });
  });
}
