import type { StationListing } from '../store/station-listing.ts';
import { demoStations } from './demo-stations.ts';

/** Seeds demo stations into an empty store; a store holding any station is left alone. */
export async function seedDemoIfEmpty(listing: StationListing): Promise<boolean> {
  if ((await listing.countStations()) > 0) return false;
  await listing.upsertStations(demoStations());
  return true;
}
