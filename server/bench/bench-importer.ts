// A second process writing while the benchmark reads: the review command line importing a
// directory export, over and over, as an operator loading a large directory would.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Station } from '../src/store/station-listing.ts';

/** The records of a public directory's JSON export that the import reads. */
function exportRecord(station: Station, n: number): Record<string, unknown> {
  return {
    stationuuid: `bench-import-${n}`,
    name: station.title,
    url_resolved: station.streamUrl.replace('/station-', '/imported-'),
    homepage: station.website,
    favicon: station.logoUrl,
    tags: station.tags.join(','),
    country: station.country,
    state: station.city,
    votes: station.favorite,
  };
}

export async function writeExportFile(path: string, stations: readonly Station[]): Promise<void> {
  await writeFile(path, JSON.stringify(stations.map(exportRecord)));
}

export interface Importer {
  /** Stops after the import that is running; resolves to the number of imports finished. */
  stop(): Promise<number>;
}

/** Runs `npm run cli -- import <file>` against `target` until stopped. */
export function startImporter(target: string, exportPath: string): Importer {
  const postgres = /^postgres(ql)?:\/\//.test(target);
  const env = { ...process.env, DB_PATH: postgres ? '' : target, DATABASE_URL: postgres ? target : '' };
  const cli = join(import.meta.dirname, '..', 'src', 'cli.ts');
  let stopping = false;
  let finished = 0;
  let current: ChildProcess | undefined;
  const loop = (async () => {
    while (!stopping) {
      current = spawn(process.execPath, ['--import', 'tsx', cli, 'import', exportPath], { env, stdio: 'ignore' });
      const [code] = await once(current, 'exit');
      if (code !== 0 && !stopping) throw new Error(`the import exited with ${code}`);
      if (code === 0) finished += 1;
    }
  })();
  return {
    async stop() {
      stopping = true;
      await loop;
      return finished;
    },
  };
}
