import { readFile } from 'node:fs/promises';
import { parseDirectoryExport } from '../import/directory-export.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import { isPlaylistAddress } from '@radio-tunovo/contract/playlist-reader';
import type { StationInput, StationListing, UpsertCounts } from '../store/station-listing.ts';
import { HostLimiter, hostOf } from '../streams/reading/host-limiter.ts';
import { resolveStream } from '../streams/playlists/playlist-resolution.ts';
import type { StreamSettings } from '../streams/stream-settings.ts';
import { UsageError, type CliOutput } from './cli-output.ts';
import { shortened } from './inert-text.ts';

async function readJson(path: string): Promise<unknown> {
  let content: string;
  try {
    content = await readFile(path, 'utf8');
  } catch {
    throw new UsageError(`Cannot read ${path}.`);
  }
  try {
    return JSON.parse(content);
  } catch {
    throw new UsageError(`${path} is not valid JSON.`);
  }
}

/** Stations per transaction: small enough that the running server's writes get their turn. */
const IMPORT_BATCH_SIZE = 500;

/**
 * Writes in batches, resting between them as long as the batch took, so that a server
 * waiting for the lock finds it free at least half of the time.
 */
async function upsertInBatches(listing: StationListing, stations: readonly StationInput[]): Promise<UpsertCounts> {
  const counts: UpsertCounts = { inserted: 0, updated: 0 };
  for (let start = 0; start < stations.length; start += IMPORT_BATCH_SIZE) {
    const started = performance.now();
    const batch = await listing.upsertStations(stations.slice(start, start + IMPORT_BATCH_SIZE));
    counts.inserted += batch.inserted;
    counts.updated += batch.updated;
    await sleep(performance.now() - started);
  }
  return counts;
}

/**
 * Each station with a `.pls` or `.m3u` address gets the first stream its playlist names
 * that answers with audio; one whose playlist cannot be read keeps the address as given,
 * for the checker to judge.
 */
async function withPlaylistsRead(stations: readonly StationInput[], streams: StreamSettings, out: CliOutput): Promise<StationInput[]> {
  const limiter = new HostLimiter(streams.checkConcurrency, streams.checksPerHost);
  return Promise.all(
    stations.map(async (station): Promise<StationInput> => {
      if (!isPlaylistAddress(station.streamUrl)) return station;
      return limiter.run(hostOf(station.streamUrl), async () => {
        try {
          const { entry, ...stream } = await resolveStream(station.streamUrl, streams);
          if (entry && !entry.plays) {
            out.line(`Kept the first stream of the playlist of "${shortened(station.title)}": none of its ${entry.of} answered with audio.`);
          }
          return { ...station, ...stream };
        } catch (error) {
          out.line(`Kept the playlist address of "${shortened(station.title)}" as given: ${(error as Error).message}.`);
          return station;
        }
      });
    }),
  );
}

export async function importExport(listing: StationListing, out: CliOutput, path: string, streams: StreamSettings): Promise<void> {
  let parsed;
  try {
    parsed = parseDirectoryExport(await readJson(path));
  } catch (error) {
    if (error instanceof UsageError) throw error;
    throw new UsageError(`${path}: ${(error as Error).message}.`);
  }
  const counts = await upsertInBatches(listing, await withPlaylistsRead(parsed.stations, streams, out));
  out.line(`Imported ${parsed.stations.length} stations from ${path}: ${counts.inserted} new, ${counts.updated} updated.`);
  for (const [country, records] of parsed.unmappedCountries) {
    out.line(`Skipped ${records} record(s): country "${shortened(country)}" is not in the app's table.`);
  }
  for (const { record, name, problem } of parsed.invalid) {
    out.line(`Skipped record ${record}${name ? ` (${shortened(name)})` : ''}: ${problem}.`);
  }
}
