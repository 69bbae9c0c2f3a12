import type { CheckRecord } from './check-record.ts';
import type { Proposal, Report } from './review-queue.ts';
import type { Station, StationInput } from './station-listing.ts';
import type { StreamStatus } from './stream-checks.ts';

/**
 * The records as rows of both stores, in the names of their columns, with tags as a list,
 * times as ISO text and truth as booleans; each store converts its own column types (SQLite's
 * JSON text and 0 or 1, PostgreSQL's dates) on the way in and out.
 */

export const STATION_COLUMNS = ['id', 'title', 'stream_url', 'logo_url', 'city', 'country', 'favorite', 'website', 'tags'] as const;
/** What a station is read with: its columns and what the checks found of its stream. */
export const STATION_READ_COLUMNS = [...STATION_COLUMNS, 'stream_codec', 'stream_bitrate'] as const;
/** What the checks found of a station's stream, with the station's own stream. */
export const STREAM_STATUS_COLUMNS = [
  'id',
  'stream_url',
  'original_stream_url',
  'last_checked_at',
  'last_check_ok',
  'last_check_problem',
  'stream_content_type',
  'stream_bitrate',
  'stream_codec',
  'failed_checks',
  'unlisted',
] as const;

export interface StationRecordRow {
  id: string;
  title: string;
  stream_url: string;
  logo_url: string;
  city: string;
  country: string;
  favorite: number;
  website: string;
  tags: string[];
  /** What the last successful check found; read with a station, never written with it. */
  stream_codec?: string | null;
  stream_bitrate?: number | null;
}

/** A station as it is written: its columns, and the playlist its stream was read from. */
export interface StationWriteRow extends Omit<StationRecordRow, 'stream_codec' | 'stream_bitrate'> {
  original_stream_url: string | null;
}

export interface ProposalRecordRow {
  id: string;
  title: string;
  website: string;
  stream_url: string;
  city: string;
  country: string;
  logo_url: string;
  created_at: string;
}

export interface ReportRecordRow {
  id: string;
  station_id: string;
  title: string;
  new_stream_url: string;
  new_logo_url: string;
  note: string;
  created_at: string;
}

export interface StreamStatusRecordRow {
  id: string;
  stream_url: string;
  original_stream_url: string | null;
  last_checked_at: string | null;
  last_check_ok: boolean | null;
  last_check_problem: string | null;
  stream_content_type: string | null;
  stream_bitrate: number | null;
  stream_codec: string | null;
  failed_checks: number;
  unlisted: boolean;
}

/** A check as it is written over the station's check columns. */
export interface CheckRecordRow {
  id: string;
  stream_url: string;
  checked_at: string;
  ok: boolean;
  problem: string | null;
  content_type: string | null;
  bitrate: number | null;
  codec: string | null;
  failed_checks: number;
  unlisted: boolean;
}

export function stationFromRow(row: StationRecordRow): Station {
  return {
    _id: row.id,
    title: row.title,
    streamUrl: row.stream_url,
    logoUrl: row.logo_url,
    city: row.city,
    country: row.country,
    favorite: row.favorite,
    website: row.website,
    tags: row.tags,
    ...(row.stream_codec ? { codec: row.stream_codec } : {}),
    ...(row.stream_bitrate ? { bitrate: row.stream_bitrate } : {}),
  };
}

export function stationToRow(station: StationInput): StationWriteRow {
  return {
    id: station._id,
    title: station.title,
    stream_url: station.streamUrl,
    original_stream_url: station.originalStreamUrl ?? null,
    logo_url: station.logoUrl,
    city: station.city,
    country: station.country,
    favorite: station.favorite,
    website: station.website,
    tags: station.tags,
  };
}

export function proposalFromRow(row: ProposalRecordRow): Proposal {
  return {
    id: row.id,
    title: row.title,
    website: row.website,
    streamUrl: row.stream_url,
    city: row.city,
    country: row.country,
    logoUrl: row.logo_url,
    createdAt: row.created_at,
  };
}

/** The proposal's row, with the client that sent it (none from the command line). */
export function proposalToRow(proposal: Proposal, client: string | null): ProposalRecordRow & { client: string | null } {
  return {
    id: proposal.id,
    title: proposal.title,
    website: proposal.website,
    stream_url: proposal.streamUrl,
    city: proposal.city,
    country: proposal.country,
    logo_url: proposal.logoUrl,
    created_at: proposal.createdAt,
    client,
  };
}

export function reportFromRow(row: ReportRecordRow): Report {
  return {
    id: row.id,
    stationId: row.station_id,
    title: row.title,
    newStreamUrl: row.new_stream_url,
    newLogoUrl: row.new_logo_url,
    note: row.note,
    createdAt: row.created_at,
  };
}

/** The report's row, with the client that sent it. */
export function reportToRow(report: Report, client: string | null): ReportRecordRow & { client: string | null } {
  return {
    id: report.id,
    station_id: report.stationId,
    title: report.title,
    new_stream_url: report.newStreamUrl,
    new_logo_url: report.newLogoUrl,
    note: report.note,
    created_at: report.createdAt,
    client,
  };
}

export function streamStatusFromRow(row: StreamStatusRecordRow): StreamStatus {
  return {
    stationId: row.id,
    streamUrl: row.stream_url,
    originalStreamUrl: row.original_stream_url,
    lastCheckedAt: row.last_checked_at,
    lastCheckOk: row.last_check_ok,
    lastCheckProblem: row.last_check_problem,
    contentType: row.stream_content_type,
    bitrate: row.stream_bitrate,
    codec: row.stream_codec,
    failedChecks: row.failed_checks,
    unlisted: row.unlisted,
  };
}

export function checkRecordToRow(record: CheckRecord): CheckRecordRow {
  return {
    id: record.stationId,
    stream_url: record.streamUrl,
    checked_at: record.checkedAt,
    ok: record.ok,
    problem: record.problem,
    content_type: record.contentType,
    bitrate: record.bitrate,
    codec: record.codec,
    failed_checks: record.failedChecks,
    unlisted: record.unlisted,
  };
}
