/*
 * Runs the command given as arguments and exits with its code; a rejection is printed inert and
 * exits with 1.
 */
import { inert } from './cli/inert-text.ts';
import { runCli } from './cli/run-cli.ts';
import { readSettings } from './config.ts';

runCli(process.argv.slice(2), readSettings())
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    console.error(inert(error instanceof Error ? error.message : String(error)));
    process.exit(1);
  });
