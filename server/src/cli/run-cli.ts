import { consoleOutput, inertOutput, UsageError, type CliOutput } from './cli-output.ts';
import { copyToPostgres } from './copy-to-postgres.ts';
import { importExport } from './import-command.ts';
import { checkStreams, listUnlisted } from './check-commands.ts';
import { checkIntegrity } from './integrity-command.ts';
import { shortened } from './inert-text.ts';
import {
  approveProposal,
  listProposals,
  listReports,
  rejectProposal,
  resolveReport,
} from './review-commands.ts';
import { ENVIRONMENT_DEFAULTS } from '../settings/environment.ts';
import { openCheckedStorage } from '../store/open-checked-storage.ts';
import type { StorageSettings } from '../store/open-storage.ts';
import type { StationStore } from '../store/station-store.ts';
import { DEFAULT_STREAM_SETTINGS, type StreamSettings } from '../streams/stream-settings.ts';

export interface CliSettings extends StorageSettings {
  streams?: StreamSettings;
  /** The server's own address, for checking the streams it serves itself. */
  publicUrl?: string | undefined;
}

const USAGE = `Usage: npm run server -- <command>
  list-proposals                                   proposals waiting for review
  approve-proposal <id>                            publish a proposal as a new station
  reject-proposal <id>                             drop a proposal
  list-reports                                     open broken-stream reports
  resolve-report <id> [--apply-stream] [--apply-logo]
                                                   close a report, optionally applying its addresses
  import <file.json>                               load or update stations from a directory export
  check-streams [--country <name>]                 open every station's stream and record whether it plays
  list-unlisted                                    stations left out of listings after failed checks
  copy-to-postgres                                 copy the SQLite file DB_PATH into the empty DATABASE_URL
  integrity                                        check every page and index of the SQLite file DB_PATH
The database is DATABASE_URL when set, else the SQLite file DB_PATH (default ${ENVIRONMENT_DEFAULTS.DB_PATH}).`;

const CLI_WRITE_WAIT_MS = 5000;

type CommandSettings = CliSettings & { streams: StreamSettings };
type Command = (store: StationStore, out: CliOutput, args: string[], settings: CommandSettings) => Promise<void>;

function argument(args: string[], name: string): string {
  const value = args[0];
  if (!value || value.startsWith('--')) throw new UsageError(`Missing <${name}>.`, { showUsage: true });
  return value;
}

const COMMANDS: Record<string, Command> = {
  'list-proposals': (store, out) => listProposals(store.reviewQueue, out),
  'approve-proposal': (store, out, args, { streams }) => approveProposal(store.reviewQueue, out, argument(args, 'id'), streams),
  'reject-proposal': (store, out, args) => rejectProposal(store.reviewQueue, out, argument(args, 'id')),
  'list-reports': (store, out) => listReports(store.reviewQueue, out),
  'resolve-report': (store, out, args, { streams }) => resolveReport(store.reviewQueue, out, argument(args, 'id'), args.slice(1), streams),
  import: (store, out, args, { streams }) => importExport(store.listing, out, argument(args, 'file.json'), streams),
  'check-streams': (store, out, args, { streams, publicUrl }) => checkStreams(store, out, args, streams, publicUrl),
  'list-unlisted': (store, out) => listUnlisted(store.streamChecks, out),
};

/** Runs one command against the store the settings name; resolves to the process exit code. */
export async function runCli(argv: string[], settings: CliSettings, sink: CliOutput = consoleOutput): Promise<number> {
  const out = inertOutput(sink);
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    printUsage(out.line);
    return name === undefined ? 1 : 0;
  }
  if (name === 'copy-to-postgres') return reportingUsageErrors(out, () => copyToPostgres(settings, out));
  // Checks the file itself, so it must work where the store cannot open.
  if (name === 'integrity') return reportingUsageErrors(out, () => checkIntegrity(settings, out));
  const command = COMMANDS[name];
  if (!command) {
    out.error(`Unknown command "${shortened(name)}".`);
    printUsage(out.error);
    return 1;
  }
  // Nobody waits on the command line's event loop, so it may wait out the server's writes.
  const { store } = await openCheckedStorage(settings, { sqlite: { writeWaitMs: CLI_WRITE_WAIT_MS, readerThreads: 0 } });
  try {
    const streams = settings.streams ?? DEFAULT_STREAM_SETTINGS;
    return await reportingUsageErrors(out, () => command(store, out, args, { ...settings, streams }));
  } finally {
    await store.close();
  }
}

/** 0 when `work` succeeds, 1 with its message printed when it ends in a UsageError. */
async function reportingUsageErrors(out: CliOutput, work: () => Promise<void>): Promise<number> {
  try {
    await work();
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    out.error(error.message);
    if (error.showUsage) printUsage(out.error);
    return 1;
  }
}

function printUsage(print: (line: string) => void): void {
  for (const line of USAGE.split('\n')) print(line);
}
