/*
 * Adapts rows read through the PostgreSQL driver to the record rows both stores share: each
 * converter copies its row with the time as ISO text, then leaves the renaming of columns to the
 * shared mapper.
 */
import {
  proposalFromRow,
  reportFromRow,
  STATION_READ_COLUMNS,
  STREAM_STATUS_COLUMNS,
  streamStatusFromRow,
  type ProposalRecordRow,
  type ReportRecordRow,
  type StationRecordRow,
  type StreamStatusRecordRow,
} from '../record-rows.ts';
import type { Proposal, Report } from '../review-queue.ts';
import type { StreamStatus } from '../stream-checks.ts';

/** The driver reads tags as a list already, and times as dates. */
export type StationRow = StationRecordRow;
export type ProposalRow = Omit<ProposalRecordRow, 'created_at'> & { created_at: Date };
export type ReportRow = Omit<ReportRecordRow, 'created_at'> & { created_at: Date };
export type StreamStatusRow = Omit<StreamStatusRecordRow, 'last_checked_at'> & { last_checked_at: Date | null };

/**
 * The names carry no table prefix, so a join with another table that has an `id` would make them
 * ambiguous.
 */
export const STATION_READ_COLUMNS_SQL = STATION_READ_COLUMNS.join(', ');
export const STREAM_STATUS_COLUMNS_SQL = STREAM_STATUS_COLUMNS.join(', ');

export function toProposal(row: ProposalRow): Proposal {
  // The override must follow the spread, or the row's Date would win.
  return proposalFromRow({ ...row, created_at: row.created_at.toISOString() });
}

export function toReport(row: ReportRow): Report {
  return reportFromRow({ ...row, created_at: row.created_at.toISOString() });
}

export function toStreamStatus(row: StreamStatusRow): StreamStatus {
  // A null time makes `?.` yield undefined, which `??` turns back into the null the record row
  // requires.
  return streamStatusFromRow({ ...row, last_checked_at: row.last_checked_at?.toISOString() ?? null });
}
