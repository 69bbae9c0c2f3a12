import { Station } from '@radio-tunovo/contract/station';

export type { Station };

/** True when a value from the network or from storage can be used as a station record. */
export function isStation(value: unknown): value is Station {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const s = value as Record<string, unknown>;
  return (
    typeof s['_id'] === 'string' &&
    ['title', 'streamUrl', 'logoUrl', 'city', 'country'].every((key) => typeof s[key] === 'string') &&
    typeof s['favorite'] === 'number' &&
    Number.isFinite(s['favorite']) &&
    (s['website'] === undefined || s['website'] === null || typeof s['website'] === 'string') &&
    (s['tags'] === undefined || s['tags'] === null || (Array.isArray(s['tags']) && s['tags'].every((t) => typeof t === 'string')))
  );
}

/** A deep copy made by a round trip through JSON text, so it carries every field along. */
export function copyStation(station: Station): Station {
  return JSON.parse(JSON.stringify(station)) as Station;
}
