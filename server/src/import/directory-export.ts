import { isPlainText } from '@radio-tunovo/contract/plain-text';
import { recordIdFor } from '../records/station-id.ts';
import { storableAddress } from '../records/storable-address.ts';
import { MAX_TAG_LENGTH, MAX_TAGS, storedStationRefusal } from '../schemas/stored-station.ts';
import type { StationInput } from '../store/station-listing.ts';
import { isPlaylistAddress } from '@radio-tunovo/contract/playlist-reader';
import { tableCountryFor } from './country-matcher.ts';

/** A record left out, and why: its place in the file (from 1), its name as given (maybe empty), the reason. */
export interface SkippedRecord {
  record: number;
  name: string;
  problem: string;
}

export interface ParsedExport {
  stations: StationInput[];
  /** Country names that match nothing in the table, with how many records carried each. */
  unmappedCountries: Map<string, number>;
  /** Records left out for another reason, with the reason. */
  invalid: SkippedRecord[];
}

type ExportRecord = Record<string, unknown>;

function text(record: ExportRecord, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The record's tags that can be stored: a tag with a control character, or too long, is left out. */
function tagsOf(record: ExportRecord): string[] {
  const tags = text(record, 'tags')
    .split(',')
    .map((tag) => tag.trim().toLowerCase())
    .filter((tag) => tag && tag.length <= MAX_TAG_LENGTH && isPlainText(tag));
  return [...new Set(tags)].slice(0, MAX_TAGS);
}

/** An address of the record that can be stored, or undefined: it then counts as missing. */
function address(record: ExportRecord, name: string): string | undefined {
  return storableAddress(text(record, name));
}

function votesOf(record: ExportRecord): number {
  const votes = Number(record['votes']);
  return Number.isSafeInteger(votes) && votes > 0 ? votes : 0;
}

type Outcome = { station: StationInput } | { unmappedCountry: string } | { problem: string };

function toStation(record: ExportRecord): Outcome {
  const uuid = text(record, 'stationuuid');
  const title = text(record, 'name');
  const given = address(record, 'url');
  const resolved = address(record, 'url_resolved');
  const streamUrl = resolved ?? given;
  if (!uuid) return { problem: 'no stationuuid' };
  if (!title) return { problem: 'no name' };
  if (!streamUrl) return { problem: 'no usable stream address' };
  const country = tableCountryFor(text(record, 'country'), text(record, 'countrycode'));
  if (!country) return { unmappedCountry: text(record, 'country') || '(none)' };
  const station: StationInput = {
    _id: recordIdFor(`station:${uuid.toLowerCase()}`),
    title,
    streamUrl,
    logoUrl: address(record, 'favicon') ?? '',
    city: text(record, 'state'),
    country,
    favorite: votesOf(record),
    website: address(record, 'homepage') ?? '',
    tags: tagsOf(record),
    // The directory has read the playlist already; its address is kept beside the stream.
    originalStreamUrl: resolved && given && given !== resolved && isPlaylistAddress(given) ? given : undefined,
  };
  const refusal = storedStationRefusal(station);
  return refusal ? { problem: refusal.replace(/\.$/, '') } : { station };
}

/** Stations from a JSON export of a public radio directory (an array of station records). */
export function parseDirectoryExport(json: unknown): ParsedExport {
  if (!Array.isArray(json)) throw new Error('The file must hold a JSON array of station records');
  const byId = new Map<string, StationInput>();
  const unmappedCountries = new Map<string, number>();
  const invalid: SkippedRecord[] = [];
  json.forEach((item: unknown, index) => {
    if (typeof item !== 'object' || item === null) {
      invalid.push({ record: index + 1, name: '', problem: 'not an object' });
      return;
    }
    const outcome = toStation(item as ExportRecord);
    if ('station' in outcome) byId.set(outcome.station._id, outcome.station);
    else if ('unmappedCountry' in outcome) {
      unmappedCountries.set(outcome.unmappedCountry, (unmappedCountries.get(outcome.unmappedCountry) ?? 0) + 1);
    } else invalid.push({ record: index + 1, name: text(item as ExportRecord, 'name'), problem: outcome.problem });
  });
  return { stations: [...byId.values()], unmappedCountries, invalid };
}
