import { consoleOutput, UsageError, type CliOutput } from './cli-output.ts';
import { importExport } from './import-command.ts';
import {
  approveProposal,
  listProposals,
  listReports,
  rejectProposal,
  resolveReport,
} from './review-commands.ts';
import { openSqliteStore } from '../store/sqlite-store.ts';
import type { StationStore } from '../store/station-store.ts';

const USAGE = `Usage: npm run server -- <command>
  list-proposals                                   proposals waiting for review
  approve-proposal <id>                            publish a proposal as a new station
  reject-proposal <id>                             drop a proposal
  list-reports                                     open broken-stream reports
  resolve-report <id> [--apply-stream] [--apply-logo]
                                                   close a report, optionally applying its addresses
  import <file.json>                               load or update stations from a directory export
The database is DB_PATH (default data/radios.db).`;

const CLI_WRITE_WAIT_MS = 5000;

type Command = (store: StationStore, out: CliOutput, args: string[]) => Promise<void>;

function argument(args: string[], name: string): string {
  const value = args[0];
  if (!value || value.startsWith('--')) throw new UsageError(`Missing <${name}>.\n${USAGE}`);
  return value;
}

const COMMANDS: Record<string, Command> = {
  'list-proposals': (store, out) => listProposals(store, out),
  'approve-proposal': (store, out, args) => approveProposal(store, out, argument(args, 'id')),
  'reject-proposal': (store, out, args) => rejectProposal(store, out, argument(args, 'id')),
  'list-reports': (store, out) => listReports(store, out),
  'resolve-report': (store, out, args) => resolveReport(store, out, argument(args, 'id'), args.slice(1)),
  import: (store, out, args) => importExport(store, out, argument(args, 'file.json')),
};

/** Runs one command against the store at dbPath; resolves to the process exit code. */
export async function runCli(argv: string[], dbPath: string, out: CliOutput = consoleOutput): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    out.line(USAGE);
    return name === undefined ? 1 : 0;
  }
  const command = COMMANDS[name];
  if (!command) {
    out.error(`Unknown command "${name}".\n${USAGE}`);
    return 1;
  }
  // Nobody waits on the command line's event loop, so it may wait out the server's writes.
  const store = openSqliteStore(dbPath, { writeWaitMs: CLI_WRITE_WAIT_MS });
  try {
    await command(store, out, args);
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    out.error(error.message);
    return 1;
  } finally {
    await store.close();
  }
}
