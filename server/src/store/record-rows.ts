import type { Proposal, Report } from './review-queue.ts';
import type { Station } from './station-listing.ts';

/**
 * The stores' rows in the names of their columns, with tags as a list and times as ISO
 * text; each store converts its own column types (SQLite's JSON text, PostgreSQL's dates)
 * before it maps a row to its record.
 */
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
