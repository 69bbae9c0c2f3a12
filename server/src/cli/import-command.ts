import { readFile } from 'node:fs/promises';
import { parseDirectoryExport } from '../import/directory-export.ts';
import type { StationStore } from '../store/station-store.ts';
import { UsageError, type CliOutput } from './cli-output.ts';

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

export async function importExport(store: StationStore, out: CliOutput, path: string): Promise<void> {
  let parsed;
  try {
    parsed = parseDirectoryExport(await readJson(path));
  } catch (error) {
    if (error instanceof UsageError) throw error;
    throw new UsageError(`${path}: ${(error as Error).message}.`);
  }
  const counts = await store.upsertStations(parsed.stations);
  out.line(`Imported ${parsed.stations.length} stations from ${path}: ${counts.inserted} new, ${counts.updated} updated.`);
  for (const [country, records] of parsed.unmappedCountries) {
    out.line(`Skipped ${records} record(s): country "${country}" is not in the app's table.`);
  }
  for (const problem of parsed.invalid) out.line(`Skipped ${problem}.`);
}
