// Run by the browser tests with `tsx`: fills a new store with the demo stations and the stations
// given as JSON, for tests that need a station of their own in the server's directory, and
// records the stream checks given as JSON, if any.
import { demoStations } from '@radio-tunovo/server/demo/demo-stations';
import { openSqliteStore } from '@radio-tunovo/server/store/sqlite/sqlite-store';
import type { Station } from '@radio-tunovo/server/store/station-listing';
import type { StreamCheckResult } from '@radio-tunovo/server/store/stream-checks';

const [dbPath, json, checksJson = '[]'] = process.argv.slice(2);
if (!dbPath || !json) throw new Error('usage: seed-extra-stations.ts DB_PATH STATIONS_JSON [CHECKS_JSON]');

async function seed(path: string, extra: Station[], checks: StreamCheckResult[]): Promise<void> {
  const store = openSqliteStore(path);
  await store.listing.upsertStations([...demoStations(), ...extra]);
  await store.streamChecks.recordStreamChecks(checks, 3);
  await store.close();
}

void seed(dbPath, JSON.parse(json) as Station[], JSON.parse(checksJson) as StreamCheckResult[]);
