/*
 * Prepares its statements once on the given connection and turns rows into the checker's types and
 * back. SQLite's 0 and 1 become booleans on the way out and numbers again on the way in, while the
 * differing column names are handled by SQL aliases or by the shared row converters. Lookups by
 * station id give undefined when no row matches.
 */
import type Database from 'better-sqlite3';
import type { CheckRecord, CheckState } from '../check-record.ts';
import { checkRecordToRow, STREAM_STATUS_COLUMNS, streamStatusFromRow, type StreamStatusRecordRow } from '../record-rows.ts';
import type { DueStream, DueStreamsQuery, StreamsToCheckFilter, StreamStatus, StreamToCheck, UnlistedStation } from '../stream-checks.ts';

/** SQLite holds truth as 0 and 1. */
type StreamStatusRow = Omit<StreamStatusRecordRow, 'last_check_ok' | 'unlisted'> & { last_check_ok: number | null; unlisted: number };

const STATUS_COLUMNS = STREAM_STATUS_COLUMNS.join(', ');

function toStatus(row: StreamStatusRow): StreamStatus {
  // A null `last_check_ok` has to stay null: compared with 1 it would become false, and a station
  // never checked would read as one that failed.
  return streamStatusFromRow({ ...row, last_check_ok: row.last_check_ok === null ? null : row.last_check_ok === 1, unlisted: row.unlisted === 1 });
}

/** The stream checker's record of each station, kept in the stations table. */
export class StreamCheckTable {
  private readonly statements;

  constructor(db: Database.Database) {
    // In `toCheck`, `last_checked_at IS NOT NULL` is 0 for stations never checked, which sorts
    // them first. `record` matches the stream address as well as the id, so a result for an
    // address replaced since changes no row.
    this.statements = {
      toCheck: db.prepare<{ country: string | null }, StreamToCheck>(
        `SELECT id AS stationId, stream_url AS streamUrl FROM stations
          WHERE (@country IS NULL OR country = @country)
          ORDER BY last_checked_at IS NOT NULL, last_checked_at, id`,
      ),
      // Read from the index of the stations by their last check (never checked as at ''); ISO
      // times compare as text.
      due: db.prepare<{ before: string; afterAt: string; afterId: string; limit: number }, DueStream>(
        `SELECT id AS stationId, stream_url AS streamUrl, last_checked_at AS lastCheckedAt FROM stations
          WHERE coalesce(last_checked_at, '') < @before AND (coalesce(last_checked_at, ''), id) > (@afterAt, @afterId)
          ORDER BY coalesce(last_checked_at, ''), id
          LIMIT @limit`,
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
    // Null makes the first half of the WHERE clause true, which selects stations of every country.
    return this.statements.toCheck.all({ country: filter.country ?? null });
  }

  due({ checkedBefore, after, limit }: DueStreamsQuery): DueStream[] {
    // Without `after`, both markers are '' and the batch starts at the beginning. After a batch
    // ending in never-checked station 'b', they are '' and 'b': never-checked 'c' comes next, then
    // the stations with a time. The id breaks ties, so stations sharing a time are neither skipped
    // nor repeated.
    return this.statements.due.all({ before: checkedBefore, afterAt: after?.lastCheckedAt ?? '', afterId: after?.stationId ?? '', limit });
  }

  state(stationId: string): CheckState | undefined {
    const row = this.statements.state.get(stationId);
    // The SQL aliases already give the other fields their final names, so just the flag needs
    // converting.
    return row && { ...row, unlisted: row.unlisted === 1 };
  }

  record(record: CheckRecord): void {
    const row = checkRecordToRow(record);
    // better-sqlite3 refuses to bind booleans, hence the numbers. The change count is not looked
    // at, so a record that matches no row passes silently.
    this.statements.record.run({ ...row, ok: row.ok ? 1 : 0, unlisted: row.unlisted ? 1 : 0 });
  }

  status(stationId: string): StreamStatus | undefined {
    const row = this.statements.status.get(stationId);
    return row && toStatus(row);
  }

  unlisted(): UnlistedStation[] {
    // `toStatus` returns the status fields alone, so title and country are added back from the
    // row.
    return this.statements.unlisted.all().map((row) => ({ ...toStatus(row), title: row.title, country: row.country }));
  }
}
