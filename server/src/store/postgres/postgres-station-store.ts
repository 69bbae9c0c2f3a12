import { streamIdentity } from '../../records/stream-identity.ts';
import { checkRecords, type CheckState } from '../check-record.ts';
import { stepToward } from '../favorite-step.ts';
import { isFull, queuedProposal, queuedReport, reportedStream, resolveRefusal, stationFromProposal } from '../review-rules.ts';
import type { RequestCount, RequestCounts } from '../request-counts.ts';
import type { ApproveOutcome, ClientQuota, Proposal, ProposalInput, ProposalOutcome, Report, ReportInput, ReportOutcome, ResolveChoice, ResolveOutcome, ResolvedStream, ReviewQueue } from '../review-queue.ts';
import type { Station, StationInput, StationListing, StationQuery, UpsertCounts } from '../station-listing.ts';
import type { StoreLocks, SweepLock } from '../store-locks.ts';
import type { StreamCheckResult, StreamStatus, StreamsToCheckFilter, StreamToCheck, UnlistedStation, StreamChecks } from '../stream-checks.ts';
import { takenStreamForms } from '../taken-stream.ts';
import type { PostgresDatabase, Queryable } from './postgres-connection.ts';
import { STATIONS_CHANGED, type StationChanges } from './station-changes.ts';
import {
  STATION_READ_COLUMNS_SQL,
  toProposal,
  toReport,
  toStation,
  toStationRow,
  toStreamStatus,
  type ProposalRow,
  type ReportRow,
  type StationRow,
  type StreamStatusRow,
} from './station-rows.ts';

const UPSERT_BATCH = 1000;
const STATUS_COLUMNS = `id, stream_url, original_stream_url, last_checked_at, last_check_ok, last_check_problem,
  stream_content_type, stream_bitrate, stream_codec, failed_checks, unlisted`;
// Two-key advisory locks: this first key says the second is a stream address's hash.
const STREAM_LOCK = 7_406_116;
/** Two-key advisory locks: this first key says the second is a client's hash. */
const CLIENT_LOCK = 7_406_118;
/** How often each instance deletes request counters whose window has passed. */
const PRUNE_REQUEST_COUNTS_MS = 60_000;
/** The one-key advisory lock held by the instance that sweeps the stations' streams. */
const SWEEP_LOCK = 7_406_117;

/** Slices of the list in which no `_id` comes twice, as ON CONFLICT needs. */
function upsertBatches(stations: readonly StationInput[]): StationInput[][] {
  const batches: StationInput[][] = [];
  let batch: StationInput[] = [];
  let ids = new Set<string>();
  for (const station of stations) {
    if (batch.length === UPSERT_BATCH || ids.has(station._id)) {
      batches.push(batch);
      batch = [];
      ids = new Set();
    }
    batch.push(station);
    ids.add(station._id);
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

function toInsertedRow(station: StationInput) {
  return { ...toStationRow(station), original_stream_url: station.originalStreamUrl ?? null };
}

/**
 * The store on a PostgreSQL database that several server instances share. Every write
 * that changes a listing names its countries on the `stations_changed` channel in the
 * same transaction, so each instance learns of it when it commits.
 */
export class PostgresStationStore implements StationListing, ReviewQueue, StreamChecks, RequestCounts, StoreLocks {
  private nextPruneAt = 0;
  readonly listing: StationListing = this;
  readonly reviewQueue: ReviewQueue = this;
  readonly streamChecks: StreamChecks = this;
  readonly requestCounts: RequestCounts = this;
  readonly locks: StoreLocks = this;

  constructor(
    private readonly db: PostgresDatabase,
    private readonly changes: StationChanges,
  ) {}

  async countStations(): Promise<number> {
    const [row] = await this.db.query<{ n: number }>('SELECT count(*)::int AS n FROM stations');
    return row?.n ?? 0;
  }

  async listStations(query: StationQuery): Promise<Station[]> {
    const { country, skip, limit, words } = query;
    if (words?.length === 0) return [];
    const search = words ? 'AND search_document @@ station_search_query($4)' : '';
    const rows = await this.db.query<StationRow>(
      `SELECT ${STATION_READ_COLUMNS_SQL}
         FROM stations
        WHERE country = $1 AND NOT unlisted ${search}
        ORDER BY favorite DESC, title_key, id
        LIMIT $2 OFFSET $3`,
      words ? [country, limit, skip, words.join(' ')] : [country, limit, skip],
    );
    return rows.map(toStation);
  }

  async stationsVersion(country: string): Promise<string> {
    return this.changes.countryVersion(country);
  }

  async findStation(id: string): Promise<Station | undefined> {
    const [row] = await this.db.query<StationRow>(`SELECT ${STATION_READ_COLUMNS_SQL} FROM stations WHERE id = $1`, [id]);
    return row && toStation(row);
  }

  async stepFavorite(id: string, target: number): Promise<number | undefined> {
    return this.write(async (tx, changed) => {
      const [station] = await tx.query<{ favorite: number; country: string }>(
        'SELECT favorite, country FROM stations WHERE id = $1 FOR UPDATE',
        [id],
      );
      if (!station) return undefined;
      const next = stepToward(station.favorite, target);
      if (next !== station.favorite) {
        await tx.query('UPDATE stations SET favorite = $1 WHERE id = $2', [next, id]);
        changed.add(station.country);
      }
      return next;
    });
  }

  async upsertStations(stations: readonly StationInput[]): Promise<UpsertCounts> {
    return this.write(async (tx, changed) => {
      const counts: UpsertCounts = { inserted: 0, updated: 0 };
      for (const batch of upsertBatches(stations)) {
        const ids = batch.map((station) => station._id);
        const before = await tx.query<{ country: string }>('SELECT DISTINCT country FROM stations WHERE id = ANY($1)', [ids]);
        before.forEach((row) => changed.add(row.country));
        const rows = await tx.query<{ inserted: boolean; country: string }>(
          `INSERT INTO stations (id, title, stream_url, logo_url, city, country, favorite, website, tags, original_stream_url)
          SELECT r.id, r.title, r.stream_url, r.logo_url, r.city, r.country, r.favorite, r.website,
                 ARRAY(SELECT jsonb_array_elements_text(r.tags)), r.original_stream_url
            FROM jsonb_to_recordset($1::jsonb) AS r(
                 id text, title text, stream_url text, logo_url text, city text, country text,
                 favorite integer, website text, tags jsonb, original_stream_url text)
          ON CONFLICT (id) DO UPDATE
             SET title = excluded.title, stream_url = excluded.stream_url,
                 original_stream_url = excluded.original_stream_url, logo_url = excluded.logo_url,
                 city = excluded.city, country = excluded.country, website = excluded.website, tags = excluded.tags
          RETURNING (xmax = 0) AS inserted, country`,
          [JSON.stringify(batch.map(toInsertedRow))],
        );
        for (const row of rows) {
          counts[row.inserted ? 'inserted' : 'updated'] += 1;
          changed.add(row.country);
        }
      }
      return counts;
    });
  }

  async addProposal(input: ProposalInput, quota?: ClientQuota): Promise<ProposalOutcome> {
    return this.write(async (tx): Promise<ProposalOutcome> => {
      if (quota && (await this.clientQueueFull(tx, 'proposals', "status = 'pending'", quota))) return { kind: 'client-queue-full' };
      await this.lockStream(tx, input.streamUrl);
      if (await this.isStreamTaken(tx, takenStreamForms(input.streamUrl))) return { kind: 'duplicate-stream' };
      const proposal = queuedProposal(input);
      await tx.query(
        `INSERT INTO proposals (id, title, website, stream_url, city, country, logo_url, created_at, client)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          proposal.id,
          proposal.title,
          proposal.website,
          proposal.streamUrl,
          proposal.city,
          proposal.country,
          proposal.logoUrl,
          proposal.createdAt,
          quota?.client ?? null,
        ],
      );
      return { kind: 'queued', proposal };
    });
  }

  async listProposals(): Promise<Proposal[]> {
    const rows = await this.db.query<ProposalRow>("SELECT * FROM proposals WHERE status = 'pending' ORDER BY created_at, id");
    return rows.map(toProposal);
  }

  async countProposals(): Promise<number> {
    const [row] = await this.db.query<{ n: number }>("SELECT count(*)::int AS n FROM proposals WHERE status = 'pending'");
    return row?.n ?? 0;
  }

  async findProposal(id: string): Promise<Proposal | undefined> {
    const [row] = await this.db.query<ProposalRow>("SELECT * FROM proposals WHERE id = $1 AND status = 'pending'", [id]);
    return row && toProposal(row);
  }

  async approveProposal(id: string, stream?: ResolvedStream): Promise<ApproveOutcome> {
    return this.write(async (tx, changed): Promise<ApproveOutcome> => {
      const [row] = await tx.query<ProposalRow>("SELECT * FROM proposals WHERE id = $1 AND status = 'pending' FOR UPDATE", [id]);
      if (!row) return { kind: 'not-found' };
      const proposal = toProposal(row);
      const station = stationFromProposal(proposal, stream);
      await this.lockStream(tx, proposal.streamUrl);
      const listed = await this.stationWithStream(tx, takenStreamForms(proposal.streamUrl, station.streamUrl));
      if (listed) return { kind: 'duplicate-stream', stationId: listed };
      await tx.query(
        `INSERT INTO stations (id, title, stream_url, logo_url, city, country, favorite, website, tags, original_stream_url)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
        [
          station._id,
          station.title,
          station.streamUrl,
          station.logoUrl,
          station.city,
          station.country,
          station.favorite,
          station.website,
          station.tags,
          station.originalStreamUrl ?? null,
        ],
      );
      await tx.query("UPDATE proposals SET status = 'approved' WHERE id = $1", [id]);
      changed.add(station.country);
      return { kind: 'published', station };
    });
  }

  async rejectProposal(id: string): Promise<boolean> {
    const rows = await this.db.query("UPDATE proposals SET status = 'rejected' WHERE id = $1 AND status = 'pending' RETURNING id", [id]);
    return rows.length > 0;
  }

  async addReport(input: ReportInput, quota?: ClientQuota): Promise<ReportOutcome> {
    return this.write(async (tx): Promise<ReportOutcome> => {
      if (quota && (await this.clientQueueFull(tx, 'reports', "status = 'open'", quota))) return { kind: 'client-queue-full' };
      const report = queuedReport(input);
      // Inserting from the station's row makes the existence check and the insert one step.
      const rows = await tx.query(
        `INSERT INTO reports (id, station_id, title, new_stream_url, new_logo_url, note, created_at, client)
         SELECT $1, id, $2, $3, $4, $5, $6, $8 FROM stations WHERE id = $7
         RETURNING id`,
        [report.id, report.title, report.newStreamUrl, report.newLogoUrl, report.note, report.createdAt, input.stationId, quota?.client ?? null],
      );
      return rows.length > 0 ? { kind: 'queued', report } : { kind: 'unknown-station' };
    });
  }

  /** Whether the client has its quota of entries waiting already; taken under a lock on the client, so two requests cannot both pass. */
  private async clientQueueFull(tx: Queryable, table: 'proposals' | 'reports', waiting: string, quota: ClientQuota): Promise<boolean> {
    if (quota.max <= 0) return false;
    await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [CLIENT_LOCK, quota.client]);
    const [row] = await tx.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table} WHERE ${waiting} AND client = $1`, [quota.client]);
    return isFull(quota, row?.n ?? 0);
  }

  async listReports(): Promise<Report[]> {
    const rows = await this.db.query<ReportRow>("SELECT * FROM reports WHERE status = 'open' ORDER BY created_at, id");
    return rows.map(toReport);
  }

  async countReports(): Promise<number> {
    const [row] = await this.db.query<{ n: number }>("SELECT count(*)::int AS n FROM reports WHERE status = 'open'");
    return row?.n ?? 0;
  }

  async findReport(id: string): Promise<Report | undefined> {
    const [row] = await this.db.query<ReportRow>("SELECT * FROM reports WHERE id = $1 AND status = 'open'", [id]);
    return row && toReport(row);
  }

  async resolveReport(id: string, choice: ResolveChoice): Promise<ResolveOutcome> {
    return this.write(async (tx, changed): Promise<ResolveOutcome> => {
      const [row] = await tx.query<ReportRow>("SELECT * FROM reports WHERE id = $1 AND status = 'open' FOR UPDATE", [id]);
      if (!row) return { kind: 'not-found' };
      const report = toReport(row);
      const refusal = resolveRefusal(report, choice);
      if (refusal) return refusal;
      if (choice.applyStream) {
        const { streamUrl, originalStreamUrl } = reportedStream(report, choice);
        await tx.query('UPDATE stations SET stream_url = $1, original_stream_url = $2 WHERE id = $3', [
          streamUrl,
          originalStreamUrl ?? null,
          report.stationId,
        ]);
      }
      if (choice.applyLogo) await tx.query('UPDATE stations SET logo_url = $1 WHERE id = $2', [report.newLogoUrl, report.stationId]);
      await tx.query("UPDATE reports SET status = 'resolved' WHERE id = $1", [id]);
      const [station] = await tx.query<StationRow>(`SELECT ${STATION_READ_COLUMNS_SQL} FROM stations WHERE id = $1`, [report.stationId]);
      if (station && (choice.applyStream || choice.applyLogo)) changed.add(station.country);
      return { kind: 'resolved', station: station && toStation(station) };
    });
  }

  async listStreamsToCheck({ country, checkedBefore }: StreamsToCheckFilter = {}): Promise<StreamToCheck[]> {
    return this.db.query<StreamToCheck>(
      `SELECT id AS "stationId", stream_url AS "streamUrl" FROM stations
        WHERE ($1::text IS NULL OR country = $1)
          AND ($2::timestamptz IS NULL OR last_checked_at IS NULL OR last_checked_at < $2)
        ORDER BY last_checked_at NULLS FIRST, id`,
      [country ?? null, checkedBefore ?? null],
    );
  }

  async recordStreamChecks(results: readonly StreamCheckResult[], unlistAfterFailures: number): Promise<void> {
    if (results.length === 0) return;
    const stationIds = [...new Set(results.map((result) => result.stationId))];
    await this.write(async (tx, changed) => {
      const states = await tx.query<CheckState>(
        `SELECT id AS "stationId", stream_url AS "streamUrl", failed_checks AS "failedChecks", unlisted,
                stream_codec AS codec, stream_bitrate AS bitrate
           FROM stations WHERE id = ANY($1) ORDER BY id FOR UPDATE`,
        [stationIds],
      );
      const rows = checkRecords(states, results, unlistAfterFailures).map((record) => ({
        id: record.stationId,
        checked_at: record.checkedAt,
        ok: record.ok,
        problem: record.problem,
        content_type: record.contentType,
        bitrate: record.bitrate,
        codec: record.codec,
        failed_checks: record.failedChecks,
        unlisted: record.unlisted,
        moved: record.listingChanged,
      }));
      if (rows.length === 0) return;
      const updated = await tx.query<{ country: string; moved: boolean }>(
        `UPDATE stations s
           SET last_checked_at = c.checked_at, last_check_ok = c.ok, last_check_problem = c.problem,
               stream_content_type = c.content_type, stream_bitrate = c.bitrate, stream_codec = c.codec,
               failed_checks = c.failed_checks, unlisted = c.unlisted
          FROM jsonb_to_recordset($1::jsonb) AS c(
               id text, checked_at timestamptz, ok boolean, problem text, content_type text, bitrate integer,
               codec text, failed_checks integer, unlisted boolean, moved boolean)
         WHERE s.id = c.id
        RETURNING s.country, c.moved`,
        [JSON.stringify(rows)],
      );
      for (const row of updated) if (row.moved) changed.add(row.country);
    });
  }

  async findStreamStatus(stationId: string): Promise<StreamStatus | undefined> {
    const [row] = await this.db.query<StreamStatusRow>(`SELECT ${STATUS_COLUMNS} FROM stations WHERE id = $1`, [stationId]);
    return row && toStreamStatus(row);
  }

  async listUnlistedStations(): Promise<UnlistedStation[]> {
    const rows = await this.db.query<StreamStatusRow & { title: string; country: string }>(
      `SELECT ${STATUS_COLUMNS}, title, country FROM stations WHERE unlisted ORDER BY country, title_key, id`,
    );
    return rows.map((row) => ({ ...toStreamStatus(row), title: row.title, country: row.country }));
  }

  /**
   * A session advisory lock on a connection of its own, held for the sweep: one sweep at a
   * time on this database, whichever instance runs it; a lost connection lets it go.
   */
  async trySweepLock(): Promise<SweepLock | undefined> {
    const connection = await this.db.dedicated();
    try {
      const { rows } = await connection.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [SWEEP_LOCK]);
      if (rows[0]?.taken) return { release: () => connection.end().catch(() => undefined) };
    } catch (error) {
      await connection.end().catch(() => undefined);
      throw error;
    }
    await connection.end();
    return undefined;
  }

  async countRequest(key: string, windowMs: number): Promise<RequestCount> {
    // One statement: requests to several instances at once each count exactly once.
    const [row] = await this.db.query<RequestCount>(
      `INSERT INTO rate_limits (key, count, expires_at)
       VALUES ($1, 1, now() + $2 * interval '1 millisecond')
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.expires_at <= now() THEN 1 ELSE rate_limits.count + 1 END,
         expires_at = CASE WHEN rate_limits.expires_at <= now() THEN excluded.expires_at ELSE rate_limits.expires_at END
       RETURNING count, greatest(0, ceil(extract(epoch FROM expires_at - now()) * 1000))::int AS "resetInMs"`,
      [key, windowMs],
    );
    if (Date.now() >= this.nextPruneAt) {
      this.nextPruneAt = Date.now() + PRUNE_REQUEST_COUNTS_MS;
      await this.db.query('DELETE FROM rate_limits WHERE expires_at < now()');
    }
    return row!;
  }

  async close(): Promise<void> {
    await this.changes.close();
    await this.db.end();
  }

  /**
   * Runs `work` in one transaction; the countries it adds to `changed` are announced to
   * every instance at commit, and to this one at once.
   */
  private async write<T>(work: (tx: Queryable, changed: Set<string>) => Promise<T>): Promise<T> {
    const changed = new Set<string>();
    const result = await this.db.transaction(async (tx) => {
      const outcome = await work(tx, changed);
      if (changed.size > 0) {
        await tx.query("SELECT pg_notify($1, $2 || ' ' || country) FROM unnest($3::text[]) AS country", [
          STATIONS_CHANGED,
          this.changes.sender,
          [...changed],
        ]);
      }
      return outcome;
    });
    for (const country of changed) this.changes.changed(country);
    return result;
  }

  /** Serializes the duplicate check and the insert for one stream address across instances. */
  private async lockStream(tx: Queryable, streamUrl: string): Promise<void> {
    await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [STREAM_LOCK, streamIdentity(streamUrl)]);
  }

  /** The station listed with one of these streams, or with a playlist of one of these addresses. */
  private async stationWithStream(tx: Queryable, forms: string[]): Promise<string | undefined> {
    const [listed] = await tx.query<{ id: string }>(
      `SELECT id FROM stations WHERE stream_url = ANY($1)
       UNION ALL
       SELECT id FROM stations WHERE original_stream_url = ANY($1)
       LIMIT 1`,
      [forms],
    );
    return listed?.id;
  }

  private async isStreamTaken(tx: Queryable, forms: string[]): Promise<boolean> {
    const rows = await tx.query(
      `SELECT 1 FROM stations WHERE stream_url = ANY($1)
       UNION ALL
       SELECT 1 FROM stations WHERE original_stream_url = ANY($1)
       UNION ALL
       SELECT 1 FROM proposals WHERE status = 'pending' AND stream_url = ANY($1)
       LIMIT 1`,
      [forms],
    );
    return rows.length > 0;
  }
}
