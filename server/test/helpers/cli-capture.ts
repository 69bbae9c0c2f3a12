import { runCli } from '../../src/cli/run-cli.ts';

export interface CliRun {
  code: number;
  out: string;
  err: string;
}

/** Runs a review command in-process against the database file, capturing what it prints. */
export async function cli(dbPath: string, ...args: string[]): Promise<CliRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, { dbPath }, { line: (text) => out.push(text), error: (text) => err.push(text) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
