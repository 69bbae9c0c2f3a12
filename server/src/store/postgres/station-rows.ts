import type { Proposal, Report, Station, StreamStatus } from '../station-store.ts';

export interface StationRow {
  id: string;
  title: string;
  stream_url: string;
  logo_url: string;
  city: string;
  country: string;
  favorite: number;
  website: string;
  tags: string[];
}

export interface ProposalRow {
  id: string;
  title: string;
  website: string;
  stream_url: string;
  city: string;
  country: string;
  logo_url: string;
  created_at: Date;
}

export interface ReportRow {
  id: string;
  station_id: string;
  title: string;
  new_stream_url: string;
  new_logo_url: string;
  note: string;
  created_at: Date;
}

export const STATION_COLUMNS = ['id', 'title', 'stream_url', 'logo_url', 'city', 'country', 'favorite', 'website', 'tags'] as const;

export function toStation(row: StationRow): Station {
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
  };
}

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
  return {
    id: row.id,
    title: row.title,
    website: row.website,
    streamUrl: row.stream_url,
    city: row.city,
    country: row.country,
    logoUrl: row.logo_url,
    createdAt: row.created_at.toISOString(),
  };
}

export function toReport(row: ReportRow): Report {
  return {
    id: row.id,
    stationId: row.station_id,
    title: row.title,
    newStreamUrl: row.new_stream_url,
    newLogoUrl: row.new_logo_url,
    note: row.note,
    createdAt: row.created_at.toISOString(),
  };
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
