import type { StationStore } from '../store/station-store.ts';
import { demoStations } from './demo-stations.ts';

/** Seeds demo stations into an empty store; a store holding any station is left alone. */
export async function seedDemoIfEmpty(store: StationStore): Promise<boolean> {
  if ((await store.countStations()) > 0) return false;
  await store.upsertStations(demoStations());
  return true;
}
