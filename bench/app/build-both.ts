import { spawnSync } from 'node:child_process';
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from '../../scripts/precompress';

export interface BuiltApp {
  /** The folder to serve. */
  dir: string;
  /** The Angular CLI's estimated transfer size of the first download, in bytes. */
  initialTransfer: number;
}

const UNITS: Record<string, number> = { B: 1, kB: 1000, MB: 1000 ** 2 };

/** Reads "Initial total | raw | transfer" from the CLI's build report. */
export function initialTransferOf(report: string): number {
  const match = /Initial total\s*\|\s*[\d.]+ (?:B|kB|MB)\s*\|\s*([\d.]+) (B|kB|MB)/.exec(report);
  if (!match) throw new Error(`No initial total in the build report:\n${report}`);
  return Number(match[1]) * UNITS[match[2]!]!;
}

function build(command: string[], cwd: string): string {
  const result = spawnSync('npx', command, { cwd, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } });
  if (result.status !== 0) throw new Error(`${command.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout + result.stderr;
}

/** The app, built for the benchmark's server, into `dist/<name>`. */
export function buildApp(root: string, serverUrl: string, name = 'bench-app'): BuiltApp {
  const out = join(root, 'dist', name);
  const report = build(['tsx', 'scripts/build.ts', '--server', serverUrl, '--output-path', out], root);
  return { dir: join(out, 'browser'), initialTransfer: initialTransferOf(report) };
}

/** The bare Ionic shell, compressed as the app's build is, with the bare reference pages beside it. */
export function buildShell(root: string): BuiltApp {
  const report = build(['ng', 'build'], join(root, 'bench', 'shell'));
  const dir = join(root, 'dist', 'bench-shell', 'browser');
  cpSync(join(root, 'bench', 'app', 'bare'), join(dir, 'bare'), { recursive: true });
  precompress(dir);
  return { dir, initialTransfer: initialTransferOf(report) };
}
