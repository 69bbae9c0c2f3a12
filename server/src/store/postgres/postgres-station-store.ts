import { streamIdentity } from '../../records/stream-identity.ts';
import { checkRecords, type CheckState } from '../check-record.ts';
import { stepToward } from '../favorite-step.ts';
import { queuedProposal, queuedReport, reportedStream, resolveRefusal, stationFromProposal } from '../review-rules.ts';
import type {
  ApproveOutcome,
  Proposal,
  ProposalInput,
  ProposalOutcome,
  Report,
  ReportInput,
  ReportOutcome,
  ResolveChoice,
  ResolveOutcome,
  ResolvedStream,
  Station,
  StationInput,
  StationQuery,
  StationStore,
  StreamCheckResult,
  StreamStatus,
  StreamsToCheckFilter,
  StreamToCheck,
  SweepLock,
  UnlistedStation,
  UpsertCounts,
} from '../station-store.ts';
import { takenStreamForms } from '../taken-stream.ts';
import type { Sql, Transaction } from './postgres-connection.ts';
import { STATIONS_CHANGED, type StationChanges } from './station-changes.ts';
import {
  STATION_READ_COLUMNS,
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
export class PostgresStationStore implements StationStore {
  constructor(
    private readonly sql: Sql,
    private readonly changes: StationChanges,
  ) {}

  async countStations(): Promise<number> {
    const [row] = await this.sql<{ n: number }[]>`SELECT count(*)::int AS n FROM stations`;
    return row?.n ?? 0;
  }

  async listStations(query: StationQuery): Promise<Station[]> {
    const { country, skip, limit, words } = query;
    if (words?.length === 0) return [];
    const rows = await this.sql<StationRow[]>`
      SELECT ${this.sql(STATION_READ_COLUMNS)}
        FROM stations
       WHERE country = ${country} AND NOT unlisted
         ${words ? this.sql`AND search_document @@ station_search_query(${words.join(' ')})` : this.sql``}
       ORDER BY favorite DESC, title_key, id
       LIMIT ${limit} OFFSET ${skip}`;
    return rows.map(toStation);
  }

  async stationsVersion(country: string): Promise<string> {
    return this.changes.countryVersion(country);
  }

  async findStation(id: string): Promise<Station | undefined> {
    const [row] = await this.sql<StationRow[]>`
      SELECT ${this.sql(STATION_READ_COLUMNS)} FROM stations WHERE id = ${id}`;
    return row && toStation(row);
  }

  async stepFavorite(id: string, target: number): Promise<number | undefined> {
    return this.write(async (tx, changed) => {
      const [station] = await tx<{ favorite: number; country: string }[]>`
        SELECT favorite, country FROM stations WHERE id = ${id} FOR UPDATE`;
      if (!station) return undefined;
      const next = stepToward(station.favorite, target);
      if (next !== station.favorite) {
        await tx`UPDATE stations SET favorite = ${next} WHERE id = ${id}`;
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
        const before = await tx<{ country: string }[]>`SELECT DISTINCT country FROM stations WHERE id = ANY(${ids})`;
        before.forEach((row) => changed.add(row.country));
        const rows = await tx<{ inserted: boolean; country: string }[]>`
          INSERT INTO stations (id, title, stream_url, logo_url, city, country, favorite, website, tags, original_stream_url)
          SELECT r.id, r.title, r.stream_url, r.logo_url, r.city, r.country, r.favorite, r.website,
                 ARRAY(SELECT jsonb_array_elements_text(r.tags)), r.original_stream_url
            FROM jsonb_to_recordset(${tx.json(batch.map(toInsertedRow) as never)}) AS r(
                 id text, title text, stream_url text, logo_url text, city text, country text,
                 favorite integer, website text, tags jsonb, original_stream_url text)
          ON CONFLICT (id) DO UPDATE
             SET title = excluded.title, stream_url = excluded.stream_url,
                 original_stream_url = excluded.original_stream_url, logo_url = excluded.logo_url,
                 city = excluded.city, country = excluded.country, website = excluded.website, tags = excluded.tags
          RETURNING (xmax = 0) AS inserted, country`;
        for (const row of rows) {
          counts[row.inserted ? 'inserted' : 'updated'] += 1;
          changed.add(row.country);
        }
      }
      return counts;
    });
  }

  async addProposal(input: ProposalInput): Promise<ProposalOutcome> {
    return this.write(async (tx): Promise<ProposalOutcome> => {
      await this.lockStream(tx, input.streamUrl);
      if (await this.isStreamTaken(tx, takenStreamForms(input.streamUrl))) return { kind: 'duplicate-stream' };
      const proposal = queuedProposal(input);
      await tx`
        INSERT INTO proposals (id, title, website, stream_url, city, country, logo_url, created_at)
        VALUES (${proposal.id}, ${proposal.title}, ${proposal.website}, ${proposal.streamUrl}, ${proposal.city},
                ${proposal.country}, ${proposal.logoUrl}, ${proposal.createdAt})`;
      return { kind: 'queued', proposal };
    });
  }

  async listProposals(): Promise<Proposal[]> {
    const rows = await this.sql<ProposalRow[]>`
      SELECT * FROM proposals WHERE status = 'pending' ORDER BY created_at, id`;
    return rows.map(toProposal);
  }

  async countProposals(): Promise<number> {
    const [row] = await this.sql<{ n: number }[]>`SELECT count(*)::int AS n FROM proposals WHERE status = 'pending'`;
    return row?.n ?? 0;
  }

  async findProposal(id: string): Promise<Proposal | undefined> {
    const [row] = await this.sql<ProposalRow[]>`SELECT * FROM proposals WHERE id = ${id} AND status = 'pending'`;
    return row && toProposal(row);
  }

  async approveProposal(id: string, stream?: ResolvedStream): Promise<ApproveOutcome> {
    return this.write(async (tx, changed): Promise<ApproveOutcome> => {
      const [row] = await tx<ProposalRow[]>`
        SELECT * FROM proposals WHERE id = ${id} AND status = 'pending' FOR UPDATE`;
      if (!row) return { kind: 'not-found' };
      const proposal = toProposal(row);
      const station = stationFromProposal(proposal, stream);
      await this.lockStream(tx, proposal.streamUrl);
      const listed = await this.stationWithStream(tx, takenStreamForms(proposal.streamUrl, station.streamUrl));
      if (listed) return { kind: 'duplicate-stream', stationId: listed };
      await tx`
        INSERT INTO stations (id, title, stream_url, logo_url, city, country, favorite, website, tags, original_stream_url)
        VALUES (${station._id}, ${station.title}, ${station.streamUrl}, ${station.logoUrl}, ${station.city},
                ${station.country}, ${station.favorite}, ${station.website}, ${station.tags},
                ${station.originalStreamUrl ?? null})`;
      await tx`UPDATE proposals SET status = 'approved' WHERE id = ${id}`;
      changed.add(station.country);
      return { kind: 'published', station };
    });
  }

  async rejectProposal(id: string): Promise<boolean> {
    const rows = await this.sql`UPDATE proposals SET status = 'rejected' WHERE id = ${id} AND status = 'pending' RETURNING id`;
    return rows.length > 0;
  }

  async addReport(input: ReportInput): Promise<ReportOutcome> {
    const report = queuedReport(input);
    // Inserting from the station's row makes the existence check and the insert one step.
    const rows = await this.sql`
      INSERT INTO reports (id, station_id, title, new_stream_url, new_logo_url, note, created_at)
      SELECT ${report.id}, id, ${report.title}, ${report.newStreamUrl}, ${report.newLogoUrl}, ${report.note},
             ${report.createdAt}
        FROM stations WHERE id = ${input.stationId}
      RETURNING id`;
    return rows.length > 0 ? { kind: 'queued', report } : { kind: 'unknown-station' };
  }

  async listReports(): Promise<Report[]> {
    const rows = await this.sql<ReportRow[]>`SELECT * FROM reports WHERE status = 'open' ORDER BY created_at, id`;
    return rows.map(toReport);
  }

  async countReports(): Promise<number> {
    const [row] = await this.sql<{ n: number }[]>`SELECT count(*)::int AS n FROM reports WHERE status = 'open'`;
    return row?.n ?? 0;
  }

  async findReport(id: string): Promise<Report | undefined> {
    const [row] = await this.sql<ReportRow[]>`SELECT * FROM reports WHERE id = ${id} AND status = 'open'`;
    return row && toReport(row);
  }

  async resolveReport(id: string, choice: ResolveChoice): Promise<ResolveOutcome> {
    return this.write(async (tx, changed): Promise<ResolveOutcome> => {
      const [row] = await tx<ReportRow[]>`SELECT * FROM reports WHERE id = ${id} AND status = 'open' FOR UPDATE`;
      if (!row) return { kind: 'not-found' };
      const report = toReport(row);
      const refusal = resolveRefusal(report, choice);
      if (refusal) return refusal;
      if (choice.applyStream) {
        const { streamUrl, originalStreamUrl } = reportedStream(report, choice);
        await tx`
          UPDATE stations SET stream_url = ${streamUrl}, original_stream_url = ${originalStreamUrl ?? null}
           WHERE id = ${report.stationId}`;
      }
      if (choice.applyLogo) await tx`UPDATE stations SET logo_url = ${report.newLogoUrl} WHERE id = ${report.stationId}`;
      await tx`UPDATE reports SET status = 'resolved' WHERE id = ${id}`;
      const [station] = await tx<StationRow[]>`
        SELECT ${tx(STATION_READ_COLUMNS)} FROM stations WHERE id = ${report.stationId}`;
      if (station && (choice.applyStream || choice.applyLogo)) changed.add(station.country);
      return { kind: 'resolved', station: station && toStation(station) };
    });
  }

  async listStreamsToCheck({ country, checkedBefore }: StreamsToCheckFilter = {}): Promise<StreamToCheck[]> {
    return this.sql<StreamToCheck[]>`
      SELECT id AS "stationId", stream_url AS "streamUrl" FROM stations
       WHERE (${country ?? null}::text IS NULL OR country = ${country ?? null})
         AND (${checkedBefore ?? null}::timestamptz IS NULL OR last_checked_at IS NULL OR last_checked_at < ${checkedBefore ?? null})
       ORDER BY last_checked_at NULLS FIRST, id`;
  }

  async recordStreamChecks(results: readonly StreamCheckResult[], unlistAfterFailures: number): Promise<void> {
    if (results.length === 0) return;
    const stationIds = [...new Set(results.map((result) => result.stationId))];
    await this.write(async (tx, changed) => {
      const states = await tx<CheckState[]>`
        SELECT id AS "stationId", stream_url AS "streamUrl", failed_checks AS "failedChecks", unlisted,
               stream_codec AS codec, stream_bitrate AS bitrate
          FROM stations WHERE id = ANY(${stationIds}) ORDER BY id FOR UPDATE`;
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
      const updated = await tx<{ country: string; moved: boolean }[]>`
        UPDATE stations s
           SET last_checked_at = c.checked_at, last_check_ok = c.ok, last_check_problem = c.problem,
               stream_content_type = c.content_type, stream_bitrate = c.bitrate, stream_codec = c.codec,
               failed_checks = c.failed_checks, unlisted = c.unlisted
          FROM jsonb_to_recordset(${tx.json(rows as never)}) AS c(
               id text, checked_at timestamptz, ok boolean, problem text, content_type text, bitrate integer,
               codec text, failed_checks integer, unlisted boolean, moved boolean)
         WHERE s.id = c.id
        RETURNING s.country, c.moved`;
      for (const row of updated) if (row.moved) changed.add(row.country);
    });
  }

  async findStreamStatus(stationId: string): Promise<StreamStatus | undefined> {
    const [row] = await this.sql<StreamStatusRow[]>`SELECT ${this.sql.unsafe(STATUS_COLUMNS)} FROM stations WHERE id = ${stationId}`;
    return row && toStreamStatus(row);
  }

  async listUnlistedStations(): Promise<UnlistedStation[]> {
    const rows = await this.sql<(StreamStatusRow & { title: string; country: string })[]>`
      SELECT ${this.sql.unsafe(STATUS_COLUMNS)}, title, country FROM stations
       WHERE unlisted ORDER BY country, title_key, id`;
    return rows.map((row) => ({ ...toStreamStatus(row), title: row.title, country: row.country }));
  }

  /**
   * A session advisory lock on a connection held for the sweep: one sweep at a time on this
   * database, whichever instance runs it; a lost connection lets it go.
   */
  async trySweepLock(): Promise<SweepLock | undefined> {
    const connection = await this.sql.reserve();
    try {
      const [row] = await connection<{ taken: boolean }[]>`SELECT pg_try_advisory_lock(${SWEEP_LOCK}) AS taken`;
      if (row?.taken) {
        return {
          release: async () => {
            await connection`SELECT pg_advisory_unlock(${SWEEP_LOCK})`.catch(() => undefined);
            connection.release();
          },
        };
      }
    } catch (error) {
      connection.release();
      throw error;
    }
    connection.release();
    return undefined;
  }

  async close(): Promise<void> {
    await this.changes.close();
    await this.sql.end({ timeout: 5 });
  }

  /**
   * Runs `work` in one transaction; the countries it adds to `changed` are announced to
   * every instance at commit, and to this one at once.
   */
  private async write<T>(work: (tx: Transaction, changed: Set<string>) => Promise<T>): Promise<T> {
    const changed = new Set<string>();
    const result = await this.sql.begin(async (tx) => {
      const outcome = await work(tx, changed);
      if (changed.size > 0) {
        await tx`
          SELECT pg_notify(${STATIONS_CHANGED}, ${this.changes.sender} || ' ' || country)
            FROM unnest(${[...changed]}::text[]) AS country`;
      }
      return outcome;
    });
    for (const country of changed) this.changes.changed(country);
    return result as T;
  }

  /** Serializes the duplicate check and the insert for one stream address across instances. */
  private async lockStream(tx: Transaction, streamUrl: string): Promise<void> {
    await tx`SELECT pg_advisory_xact_lock(${STREAM_LOCK}, hashtext(${streamIdentity(streamUrl)}))`;
  }

  /** The station listed with one of these streams, or with a playlist of one of these addresses. */
  private async stationWithStream(tx: Transaction, forms: string[]): Promise<string | undefined> {
    const [listed] = await tx<{ id: string }[]>`
      SELECT id FROM stations WHERE stream_url = ANY(${forms})
      UNION ALL
      SELECT id FROM stations WHERE original_stream_url = ANY(${forms})
      LIMIT 1`;
    return listed?.id;
  }

  private async isStreamTaken(tx: Transaction, forms: string[]): Promise<boolean> {
    const rows = await tx`
      SELECT 1 FROM stations WHERE stream_url = ANY(${forms})
      UNION ALL
      SELECT 1 FROM stations WHERE original_stream_url = ANY(${forms})
      UNION ALL
      SELECT 1 FROM proposals WHERE status = 'pending' AND stream_url = ANY(${forms})
      LIMIT 1`;
    return rows.length > 0;
  }
}
