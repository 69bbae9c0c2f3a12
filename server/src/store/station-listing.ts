import type { Station as WireStation } from '@radio-tunovo/contract/station';

/** A published station as this server sends it: always with its website and tags. */
export interface Station extends WireStation {
  website: string;
  tags: string[];
}

/** A station to store, with the playlist its stream address was read from, if it was. */
export interface StationInput extends Station {
  originalStreamUrl?: string | undefined;
}

export interface StationQuery {
  country: string;
  skip: number;
  limit: number;
  /** Words to match by prefix in title, city and tags; absent for the whole country. */
  words?: string[];
}

export interface UpsertCounts {
  inserted: number;
  updated: number;
}

/** The published stations: what the listings, the favourite counters and imports need. */
export interface StationListing {
  countStations(): Promise<number>;
  /** A page of the country's listed stations: those not unlisted by failed checks. */
  listStations(query: StationQuery): Promise<Station[]>;
  /**
   * A token that changes whenever the country's stations may have changed, by this
   * server or anyone else; its listings cached under an older token are stale.
   */
  stationsVersion(country: string): Promise<string>;
  findStation(id: string): Promise<Station | undefined>;
  /** Moves the counter one step toward `target` (never below 0); undefined for an unknown station. */
  stepFavorite(id: string, target: number): Promise<number | undefined>;
  /**
   * Inserts new stations and updates known ones by `_id`, keeping their stored `favorite`;
   * a station whose stream address changes starts its check record afresh.
   */
  upsertStations(stations: readonly StationInput[]): Promise<UpsertCounts>;
}
