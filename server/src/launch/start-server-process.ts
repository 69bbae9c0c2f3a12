import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { createInterface } from 'node:readline';
import { readReadyLine } from './ready-line.ts';

/** A server in a process of its own, started and ready. */
export interface ServerProcess<Ready extends object> {
  /** What its ready line said. */
  ready: Ready;
  child: ChildProcess;
  /** SIGTERM, then waits for the process to end. */
  stop(): Promise<void>;
  /** SIGKILL: the process ends at once, mid-request, as in a crash. */
  kill(): Promise<void>;
}

export interface StartOptions {
  cwd?: string;
  /** The whole environment of the process; the caller's own by default. */
  env?: NodeJS.ProcessEnv;
  /** How long the process may take to print its ready line before it is killed. */
  timeoutMs?: number;
}

/** A process that ended, or was ended, before it was ready; `output` is what it wrote. */
export class ServerStartError extends Error {
  constructor(
    message: string,
    readonly exitCode: number | null,
    readonly output: string,
  ) {
    super(`${message}: ${output}`);
  }
}

/** What the directory server's ready line says: its address, and its process id. */
export interface MainReady {
  url: string;
  pid: number;
}

const START_TIMEOUT_MS = 30_000;

/** Processes started here and still running: a caller that dies must not leave them holding ports. */
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** A TypeScript program run by this Node through tsx, as the server itself runs. */
export function tsxCommand(script: string, ...args: string[]): string[] {
  return [process.execPath, '--import', 'tsx', script, ...args];
}

/**
 * Starts the directory server (`src/main.ts`) in its folder; resolves once it listens, with its
 * address. The server is found by its package name, as the caller found this file, not through
 * `import.meta`: the browser tests' runner compiles this file to CommonJS, which that would break.
 */
export function startServerMain(options: StartOptions = {}): Promise<ServerProcess<MainReady>> {
  const main = createRequire(`${process.cwd()}/`).resolve('@radio-tunovo/server/main');
  return startServerProcess(tsxCommand(main), { cwd: dirname(dirname(main)), ...options });
}

/**
 * Runs `command` and resolves once it prints its ready line (`ready-line.ts`); rejects with a
 * ServerStartError, and what it wrote, if it ends or takes too long before that.
 */
export function startServerProcess<Ready extends object>(command: string[], options: StartOptions = {}): Promise<ServerProcess<Ready>> {
  const [program, ...args] = command;
  const child = spawn(program!, args, { cwd: options.cwd, env: options.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  void exited.then(() => running.delete(child));
  const signal = async (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
    await exited;
  };

  return new Promise((resolve, reject) => {
    let output = '';
    let starting = true;
    const collect = (chunk: Buffer | string) => {
      if (starting) output += chunk;
    };
    const fail = (message: string, exitCode: number | null) => {
      if (!starting) return;
      starting = false;
      clearTimeout(timer);
      reject(new ServerStartError(message, exitCode, output));
    };
    const timeoutMs = options.timeoutMs ?? START_TIMEOUT_MS;
    const timer = setTimeout(() => {
      fail(`${program} did not say it was ready within ${timeoutMs / 1000} s`, null);
      child.kill('SIGKILL');
    }, timeoutMs);
    child.once('error', (error) => fail(`${program} could not start (${error.message})`, null));
    child.once('exit', (code, signal) => fail(`${program} exited with ${code ?? signal}`, code));
    // Both streams are read to their end, so that a chatty process never blocks on a full pipe.
    child.stderr!.on('data', collect);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      collect(`${line}\n`);
      const ready = starting && readReadyLine(line);
      if (!ready) return;
      starting = false;
      clearTimeout(timer);
      resolve({ ready: ready as Ready, child, stop: () => signal('SIGTERM'), kill: () => signal('SIGKILL') });
    });
  });
}
