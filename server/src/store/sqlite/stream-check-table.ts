import type Database from 'better-sqlite3';
import type { CheckRecord, CheckState } from '../check-record.ts';
import type { StreamsToCheckFilter, StreamStatus, StreamToCheck, UnlistedStation } from '../stream-checks.ts';

interface StreamStatusRow {
  id: string;
  stream_url: string;
  original_stream_url: string | null;
  last_checked_at: string | null;
  last_check_ok: number | null;
  last_check_problem: string | null;
  stream_content_type: string | null;
  stream_bitrate: number | null;
  stream_codec: string | null;
  failed_checks: number;
  unlisted: number;
}

const STATUS_COLUMNS = `id, stream_url, original_stream_url, last_checked_at, last_check_ok, last_check_problem,
  stream_content_type, stream_bitrate, stream_codec, failed_checks, unlisted`;

function toStatus(row: StreamStatusRow): StreamStatus {
  return {
    stationId: row.id,
    streamUrl: row.stream_url,
    originalStreamUrl: row.original_stream_url,
    lastCheckedAt: row.last_checked_at,
    lastCheckOk: row.last_check_ok === null ? null : row.last_check_ok === 1,
    lastCheckProblem: row.last_check_problem,
    contentType: row.stream_content_type,
    bitrate: row.stream_bitrate,
    codec: row.stream_codec,
    failedChecks: row.failed_checks,
    unlisted: row.unlisted === 1,
  };
}

/** The stream checker's record of each station, kept in the stations table. */
export class StreamCheckTable {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      toCheck: db.prepare<{ country: string | null; before: string | null }, StreamToCheck>(
        `SELECT id AS stationId, stream_url AS streamUrl FROM stations
          WHERE (@country IS NULL OR country = @country)
            AND (@before IS NULL OR last_checked_at IS NULL OR last_checked_at < @before)
          ORDER BY last_checked_at IS NOT NULL, last_checked_at, seq`,
      ),
      record: db.prepare(
        `UPDATE stations
            SET last_checked_at = @checked_at, last_check_ok = @ok, last_check_problem = @problem,
                stream_content_type = @content_type, stream_bitrate = @bitrate, stream_codec = @codec,
                failed_checks = @failed_checks, unlisted = @unlisted
          WHERE id = @id AND stream_url = @stream_url`,
      ),
      state: db.prepare<[string], Omit<CheckState, 'unlisted'> & { unlisted: number }>(
        `SELECT id AS stationId, stream_url AS streamUrl, failed_checks AS failedChecks, unlisted,
                stream_codec AS codec, stream_bitrate AS bitrate
           FROM stations WHERE id = ?`,
      ),
      status: db.prepare<[string], StreamStatusRow>(`SELECT ${STATUS_COLUMNS} FROM stations WHERE id = ?`),
      unlisted: db.prepare<[], StreamStatusRow & { title: string; country: string }>(
        `SELECT ${STATUS_COLUMNS}, title, country FROM stations WHERE unlisted = 1 ORDER BY country, title, id`,
      ),
    };
  }

  toCheck(filter: StreamsToCheckFilter): StreamToCheck[] {
    return this.statements.toCheck.all({ country: filter.country ?? null, before: filter.checkedBefore ?? null });
  }

  state(stationId: string): CheckState | undefined {
    const row = this.statements.state.get(stationId);
    return row && { ...row, unlisted: row.unlisted === 1 };
  }

  record(record: CheckRecord): void {
    this.statements.record.run({
      id: record.stationId,
      stream_url: record.streamUrl,
      checked_at: record.checkedAt,
      ok: record.ok ? 1 : 0,
      problem: record.problem,
      content_type: record.contentType,
      bitrate: record.bitrate,
      codec: record.codec,
      failed_checks: record.failedChecks,
      unlisted: record.unlisted ? 1 : 0,
    });
  }

  status(stationId: string): StreamStatus | undefined {
    const row = this.statements.status.get(stationId);
    return row && toStatus(row);
  }

  unlisted(): UnlistedStation[] {
    return this.statements.unlisted.all().map((row) => ({ ...toStatus(row), title: row.title, country: row.country }));
  }
}
