/*
 * Implements two operator commands: one sweeps the streams and reports failures, the other prints
 * the stations left out of listings. A sweep validates its arguments, lists the streams, takes the
 * sweep lock, and only then lets the checker run, printing through `out` as results arrive. The
 * unlisted stations are read once the sweep is over, so the closing count reflects it.
 */
import { COUNTRIES } from '@radio-tunovo/contract/countries';
import type { StationStore } from '../store/station-store.ts';
import type { StreamChecks, UnlistedStation } from '../store/stream-checks.ts';
import { StreamChecker } from '../streams/checks/stream-checker.ts';
import type { StreamSettings } from '../streams/stream-settings.ts';
import { UsageError, type CliOutput } from './cli-output.ts';
import { shortened } from './inert-text.ts';

const PROGRESS_EVERY = 100;

/**
 * No arguments means every country. An unquoted `--country South Africa` arrives as three
 * arguments and is refused, rather than being read as "South".
 */
function countryOption(args: string[]): string | undefined {
  if (args.length === 0) return undefined;
  const [flag, country] = args;
  if (flag !== '--country' || !country || args.length > 2) throw new UsageError('Use check-streams [--country <name>].');
  // The match is exact, capitals included: `south africa` is refused instead of quietly checking
  // nothing.
  if (!COUNTRIES.some((entry) => entry.country === country)) {
    throw new UsageError(`There is no country "${shortened(country)}" in the app's table; names are spelt as there, e.g. "South Africa".`);
  }
  return country;
}

/** Opens every station's stream (or one country's) and records what it found. */
export async function checkStreams(
  store: StationStore,
  out: CliOutput,
  args: string[],
  streams: StreamSettings,
  ownOrigin: string | undefined,
): Promise<void> {
  const country = countryOption(args);
  const toCheck = await store.streamChecks.listStreamsToCheck({ country });
  out.line(`Checking ${toCheck.length} streams${country ? ` of ${country}` : ''}, ${streams.checkConcurrency} at once...`);
  let done = 0;
  const checker = new StreamChecker(store, streams, {
    ownOrigin: () => ownOrigin,
    onResult: (result) => {
      done += 1;
      if (!result.ok) out.line(`  failed  ${result.stationId}  ${shortened(result.streamUrl)}: ${result.problem ?? ''}`);
      // With 250 streams this prints at 100 and 200; the remainder shows up only in the closing
      // summary.
      if (done % PROGRESS_EVERY === 0) out.line(`  ${done} of ${toCheck.length} checked`);
    },
  });
  // Taken without waiting: when another sweep holds it, the command ends here before any stream is
  // opened.
  const lock = await store.locks.trySweepLock();
  if (!lock) throw new UsageError('Another sweep of the streams is running on this database; try again once it ends.');
  // `finally` gives the lock back even when the sweep fails, so a failed run does not block the
  // next one.
  const summary = await checker.checkStreams(toCheck).finally(() => lock.release());
  // Of 200 checked with 7 failed, this reports 193 playing.
  out.line(`Checked ${summary.checked} streams: ${summary.checked - summary.failed} play, ${summary.failed} failed.`);
  if (summary.skipped > 0) {
    out.line(`Skipped ${summary.skipped} of the server's own media; set PUBLIC_URL to the server's address to check them.`);
  }
  // The store's query takes no country, so the narrowing happens here.
  const unlisted = (await store.streamChecks.listUnlistedStations()).filter((station) => !country || station.country === country);
  out.line(`${unlisted.length} station(s)${country ? ` of ${country}` : ''} are left out of listings (list-unlisted shows them).`);
}

/**
 * Returns separate strings so that each goes through its own `out.line`, since one call stands for
 * one terminal line.
 */
function unlistedLines(station: UnlistedStation): string[] {
  const playlist = station.originalStreamUrl ? ` (from the playlist ${shortened(station.originalStreamUrl)})` : '';
  return [
    `${station.stationId}  "${shortened(station.title)}" (${station.country})  failed ${station.failedChecks} checks in a row, the last at ${station.lastCheckedAt}`,
    `    stream ${shortened(station.streamUrl)}${playlist}`,
    `    last problem: ${shortened(station.lastCheckProblem ?? '(none recorded)')}`,
  ];
}

export async function listUnlisted(checks: StreamChecks, out: CliOutput): Promise<void> {
  const stations = await checks.listUnlistedStations();
  if (stations.length === 0) return out.line('No station is left out of listings.');
  for (const station of stations) unlistedLines(station).forEach((line) => out.line(line));
}
