// Run by the browser tests with `tsx`: fills a new store with the demo stations and enough more
// of the default country that its list is exactly DEEP_LIST_PAGES pages long.
import { deepListStations } from '@radio-tunovo/server/demo/deep-list';
import { DEFAULT_COUNTRY, demoStations } from '@radio-tunovo/server/demo/demo-stations';
import { openSqliteStore } from '@radio-tunovo/server/store/sqlite/sqlite-store';
import { DEEP_LIST_STATIONS } from './deep-list-store';

const [dbPath] = process.argv.slice(2);
if (!dbPath) throw new Error('usage: seed-deep-list.ts DB_PATH');

async function seed(path: string): Promise<void> {
  const demo = demoStations();
  const ofDefaultCountry = demo.filter((s) => s.country === DEFAULT_COUNTRY).length;
  const store = openSqliteStore(path);
  await store.listing.upsertStations([...demo, ...deepListStations(DEEP_LIST_STATIONS - ofDefaultCountry)]);
  await store.close();
}

void seed(dbPath);
