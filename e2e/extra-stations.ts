import { spawnSync } from 'node:child_process';
import type { Station } from '@radio-tunovo/server/store/station-listing';
import type { StreamCheckResult } from '@radio-tunovo/server/store/stream-checks';

/** Fills a new store at `dbPath` with the demo stations and `stations`, and records `checks` of their streams. */
export function seedWithStations(dbPath: string, stations: Station[], checks: StreamCheckResult[] = []): void {
  const args = ['tsx', 'e2e/seed-extra-stations.ts', dbPath, JSON.stringify(stations), JSON.stringify(checks)];
  const seed = spawnSync('npx', args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (seed.status !== 0) throw new Error(`The store was not seeded (exit ${seed.status}); see the messages above.`);
}
