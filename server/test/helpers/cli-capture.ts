import { runCli, type CliSettings } from '../../src/cli/run-cli.ts';

export interface CliRun {
  code: number;
  out: string;
  err: string;
}

/** Runs a review command in-process against a SQLite file or the given storage, capturing what it prints. */
export async function cli(storage: string | CliSettings, ...args: string[]): Promise<CliRun> {
  const out: string[] = [];
  const err: string[] = [];
  const settings = typeof storage === 'string' ? { dbPath: storage } : storage;
  const code = await runCli(args, settings, { line: (text) => out.push(text), error: (text) => err.push(text) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
