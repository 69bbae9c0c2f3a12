/*
 * Picks the stations whose streams need checking and stores what the checks found. Recording runs
 * in one PostgresWrites transaction: `checkStates` reads and locks the stations,
 * `recordStreamChecks` of check-record.ts works with those states, and `recordChecks` writes the
 * records in a single UPDATE. Countries whose listing changed go into the `changed` set for
 * PostgresWrites to announce; the remaining queries only read, directly on `db`.
 */
import { checkRecordToRow } from '../record-rows.ts';
import { recordStreamChecks, type CheckRecord, type CheckState, type CheckTransaction } from '../check-record.ts';
import type {
  DueStream,
  DueStreamsQuery,
  StreamCheckResult,
  StreamChecks,
  StreamsToCheckFilter,
  StreamStatus,
  StreamToCheck,
  UnlistedStation,
} from '../stream-checks.ts';
import type { Queryable } from './postgres-connection.ts';
import type { PostgresWrites } from './postgres-writes.ts';
import { STREAM_STATUS_COLUMNS_SQL, toStreamStatus, type StreamStatusRow } from './station-rows.ts';

/** Recording checks on one transaction's connection, the stations' rows locked in the order of their ids. */
class PostgresCheckTransaction implements CheckTransaction {
  constructor(
    private readonly tx: Queryable,
    private readonly changed: Set<string>,
  ) {}

  /**
   * The fixed lock order keeps overlapping batches from deadlocking: given [a, b] and [b, a], both
   * lock a first, so one simply waits. Ids without a station are missing from the result, which
   * therefore may be shorter than the input and ordered differently.
   */
  checkStates(stationIds: readonly string[]): Promise<CheckState[]> {
    return this.tx.query<CheckState>(
      `SELECT id AS "stationId", stream_url AS "streamUrl", failed_checks AS "failedChecks", unlisted,
              stream_codec AS codec, stream_bitrate AS bitrate
         FROM stations WHERE id = ANY($1) ORDER BY id FOR UPDATE`,
      [stationIds],
    );
  }

  async recordChecks(records: readonly CheckRecord[]): Promise<void> {
    // `listing_changed` is not stored; it travels with the row so that RETURNING can hand it back
    // beside the station's country.
    const rows = records.map((record) => ({ ...checkRecordToRow(record), listing_changed: record.listingChanged }));
    // The whole batch is one JSON parameter, so the statement stays the same for any number of
    // records. A record applies only while the station still has the address it names: a failure
    // found on a replaced address is not held against the new one.
    const updated = await this.tx.query<{ country: string; listing_changed: boolean }>(
      `UPDATE stations s
         SET last_checked_at = c.checked_at, last_check_ok = c.ok, last_check_problem = c.problem,
             stream_content_type = c.content_type, stream_bitrate = c.bitrate, stream_codec = c.codec,
             failed_checks = c.failed_checks, unlisted = c.unlisted
        FROM jsonb_to_recordset($1::jsonb) AS c(
             id text, stream_url text, checked_at timestamptz, ok boolean, problem text, content_type text,
             bitrate integer, codec text, failed_checks integer, unlisted boolean, listing_changed boolean)
       WHERE s.id = c.id AND s.stream_url = c.stream_url
      RETURNING s.country, c.listing_changed`,
      [JSON.stringify(rows)],
    );
    // A check that only renews the record, such as its time, announces nothing, so cached listings
    // of that country stay valid.
    for (const row of updated) if (row.listing_changed) this.changed.add(row.country);
  }
}

/** The stream checker's record of each station, kept in the stations' own rows as in SQLite. */
export class PostgresStreamChecks implements StreamChecks {
  constructor(
    private readonly db: Queryable,
    private readonly writes: PostgresWrites,
  ) {}

  listStreamsToCheck({ country }: StreamsToCheckFilter = {}): Promise<StreamToCheck[]> {
    // A missing country becomes null, which turns the filter off. Never-checked stations come
    // first, then those checked longest ago; unlisted ones are included.
    return this.db.query<StreamToCheck>(
      `SELECT id AS "stationId", stream_url AS "streamUrl" FROM stations
        WHERE ($1::text IS NULL OR country = $1)
        ORDER BY last_checked_at NULLS FIRST, id`,
      [country ?? null],
    );
  }

  /** Read from the index of the stations by their last check, never-checked ones as checked at -infinity. */
  async listDueStreams({ checkedBefore, after, limit }: DueStreamsQuery): Promise<DueStream[]> {
    // Pages by position instead of offset, so stations rechecked between pages do not shift the
    // rest. After (10:00, b), station c checked at 10:00 still follows, while a does not. A null
    // `lastCheckedAt` in `after` becomes '-infinity', matching the coalesce.
    const rows = await this.db.query<StreamToCheck & { lastCheckedAt: Date | null }>(
      `SELECT id AS "stationId", stream_url AS "streamUrl", last_checked_at AS "lastCheckedAt" FROM stations
        WHERE coalesce(last_checked_at, '-infinity') < $1
          AND (coalesce(last_checked_at, '-infinity'), id) > ($2::timestamptz, $3::text)
        ORDER BY coalesce(last_checked_at, '-infinity'), id
        LIMIT $4`,
      [checkedBefore, after?.lastCheckedAt ?? '-infinity', after?.stationId ?? '', limit],
    );
    // pg gives a Date; the ISO string can go back in as the next page's `after`, and null remains
    // for a station never checked.
    return rows.map((row) => ({ ...row, lastCheckedAt: row.lastCheckedAt?.toISOString() ?? null }));
  }

  recordStreamChecks(results: readonly StreamCheckResult[], unlistAfterFailures: number): Promise<void> {
    return this.writes.run((tx, changed) => recordStreamChecks(new PostgresCheckTransaction(tx, changed), results, unlistAfterFailures));
  }

  async findStreamStatus(stationId: string): Promise<StreamStatus | undefined> {
    // Column names cannot be query parameters, so the constant list is put into the text, while
    // the id stays a parameter.
    const [row] = await this.db.query<StreamStatusRow>(`SELECT ${STREAM_STATUS_COLUMNS_SQL} FROM stations WHERE id = $1`, [stationId]);
    return row && toStreamStatus(row);
  }

  async listUnlistedStations(): Promise<UnlistedStation[]> {
    const rows = await this.db.query<StreamStatusRow & { title: string; country: string }>(
      `SELECT ${STREAM_STATUS_COLUMNS_SQL}, title, country FROM stations WHERE unlisted ORDER BY country, title_key, id`,
    );
    return rows.map((row) => ({ ...toStreamStatus(row), title: row.title, country: row.country }));
  }
}
