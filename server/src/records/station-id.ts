import { createHash, randomBytes } from 'node:crypto';

/** Identifiers are 24 lower-case hex digits, the shape the app's data has always had. */
export const STATION_ID_PATTERN = /^[0-9a-f]{24}$/;

export function newRecordId(): string {
  return randomBytes(12).toString('hex');
}

/** A stable identifier for a text key, so re-imports and re-seeding land on the same row. */
export function recordIdFor(key: string): string {
  return createHash('sha1').update(key).digest('hex').slice(0, 24);
}
