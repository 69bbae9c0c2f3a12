import { spawnSync } from 'node:child_process';
import type { Station } from '@radio-tunovo/server/store/station-store';

/** Fills a new store at `dbPath` with the demo stations and `stations`. */
export function seedWithStations(dbPath: string, stations: Station[]): void {
  const seed = spawnSync('npx', ['tsx', 'e2e/seed-extra-stations.ts', dbPath, JSON.stringify(stations)], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (seed.status !== 0) throw new Error(`The store was not seeded (exit ${seed.status}); see the messages above.`);
}
