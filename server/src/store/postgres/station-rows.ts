import {
  proposalFromRow,
  reportFromRow,
  stationFromRow,
  type ProposalRecordRow,
  type ReportRecordRow,
  type StationRecordRow,
} from '../record-rows.ts';
import type { Proposal, Report } from '../review-queue.ts';
import type { Station } from '../station-listing.ts';
import type { StreamStatus } from '../stream-checks.ts';

/** The driver reads tags as a list already, and times as dates. */
export type StationRow = StationRecordRow;
export type ProposalRow = Omit<ProposalRecordRow, 'created_at'> & { created_at: Date };
export type ReportRow = Omit<ReportRecordRow, 'created_at'> & { created_at: Date };

export const STATION_COLUMNS = ['id', 'title', 'stream_url', 'logo_url', 'city', 'country', 'favorite', 'website', 'tags'] as const;
/** What a station is read with: its columns and what the checks found of its stream. */
export const STATION_READ_COLUMNS_SQL = [...STATION_COLUMNS, 'stream_codec', 'stream_bitrate'].join(', ');

export const toStation = stationFromRow;

export function toStationRow(station: Station): StationRow {
  return {
    id: station._id,
    title: station.title,
    stream_url: station.streamUrl,
    logo_url: station.logoUrl,
    city: station.city,
    country: station.country,
    favorite: station.favorite,
    website: station.website,
    tags: station.tags,
  };
}

export function toProposal(row: ProposalRow): Proposal {
  return proposalFromRow({ ...row, created_at: row.created_at.toISOString() });
}

export function toReport(row: ReportRow): Report {
  return reportFromRow({ ...row, created_at: row.created_at.toISOString() });
}

export interface StreamStatusRow {
  id: string;
  stream_url: string;
  original_stream_url: string | null;
  last_checked_at: Date | null;
  last_check_ok: boolean | null;
  last_check_problem: string | null;
  stream_content_type: string | null;
  stream_bitrate: number | null;
  stream_codec: string | null;
  failed_checks: number;
  unlisted: boolean;
}

export function toStreamStatus(row: StreamStatusRow): StreamStatus {
  return {
    stationId: row.id,
    streamUrl: row.stream_url,
    originalStreamUrl: row.original_stream_url,
    lastCheckedAt: row.last_checked_at?.toISOString() ?? null,
    lastCheckOk: row.last_check_ok,
    lastCheckProblem: row.last_check_problem,
    contentType: row.stream_content_type,
    bitrate: row.stream_bitrate,
    codec: row.stream_codec,
    failedChecks: row.failed_checks,
    unlisted: row.unlisted,
  };
}
