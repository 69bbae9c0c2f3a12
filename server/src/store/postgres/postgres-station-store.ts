import { newRecordId } from '../../records/station-id.ts';
import { sameStreamForms, streamIdentity } from '../../records/stream-identity.ts';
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
  StreamToCheck,
  UnlistedStation,
  UpsertCounts,
} from '../station-store.ts';
import type { Sql, Transaction } from './postgres-connection.ts';
import { STATIONS_CHANGED, type StationChanges } from './station-changes.ts';
import {
  STATION_COLUMNS,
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
      SELECT ${this.sql(STATION_COLUMNS)}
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
      SELECT ${this.sql(STATION_COLUMNS)} FROM stations WHERE id = ${id}`;
    return row && toStation(row);
  }

  async stepFavorite(id: string, target: number): Promise<number | undefined> {
    // Only the direction counts; bounding the target keeps it a valid bigint.
    const toward = String(Math.min(Math.max(target, -1), Number.MAX_SAFE_INTEGER));
    return this.write(async (tx, changed) => {
      const [stepped] = await tx<{ favorite: number; country: string }[]>`
        UPDATE stations
           SET favorite = CASE WHEN ${toward}::bigint > favorite THEN favorite + 1 ELSE favorite - 1 END
         WHERE id = ${id} AND (${toward}::bigint > favorite OR (${toward}::bigint < favorite AND favorite > 0))
        RETURNING favorite, country`;
      if (stepped) {
        changed.add(stepped.country);
        return stepped.favorite;
      }
      const [current] = await tx<{ favorite: number }[]>`SELECT favorite FROM stations WHERE id = ${id}`;
      return current?.favorite;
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
      if (await this.isStreamTaken(tx, input.streamUrl)) return { kind: 'duplicate-stream' };
      const proposal: Proposal = { ...input, id: newRecordId(), createdAt: new Date().toISOString() };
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

  async approveProposal(id: string, stream?: ResolvedStream): Promise<ApproveOutcome> {
    return this.write(async (tx, changed): Promise<ApproveOutcome> => {
      const [row] = await tx<ProposalRow[]>`
        SELECT * FROM proposals WHERE id = ${id} AND status = 'pending' FOR UPDATE`;
      if (!row) return { kind: 'not-found' };
      const { streamUrl, originalStreamUrl } = stream ?? { streamUrl: row.stream_url };
      await this.lockStream(tx, row.stream_url);
      const listed = await this.stationWithStream(tx, [...sameStreamForms(row.stream_url), ...sameStreamForms(streamUrl)]);
      if (listed) return { kind: 'duplicate-stream', stationId: listed };
      const station: Station = {
        _id: newRecordId(),
        title: row.title,
        streamUrl,
        logoUrl: row.logo_url,
        city: row.city,
        country: row.country,
        favorite: 0,
        website: row.website,
        tags: [],
      };
      await tx`
        INSERT INTO stations (id, title, stream_url, logo_url, city, country, favorite, website, tags, original_stream_url)
        VALUES (${station._id}, ${station.title}, ${station.streamUrl}, ${station.logoUrl}, ${station.city},
                ${station.country}, 0, ${station.website}, '{}', ${originalStreamUrl ?? null})`;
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
    const report: Report = { ...input, id: newRecordId(), createdAt: new Date().toISOString() };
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

  async resolveReport(id: string, choice: ResolveChoice): Promise<ResolveOutcome> {
    return this.write(async (tx, changed): Promise<ResolveOutcome> => {
      const [row] = await tx<ReportRow[]>`SELECT * FROM reports WHERE id = ${id} AND status = 'open' FOR UPDATE`;
      if (!row) return { kind: 'not-found' };
      if (choice.applyStream && !row.new_stream_url) return { kind: 'nothing-to-apply', field: 'newStreamUrl' };
      if (choice.applyLogo && !row.new_logo_url) return { kind: 'nothing-to-apply', field: 'newLogoUrl' };
      if (choice.applyStream) {
        const { streamUrl, originalStreamUrl } = choice.stream ?? { streamUrl: row.new_stream_url };
        await tx`
          UPDATE stations SET stream_url = ${streamUrl}, original_stream_url = ${originalStreamUrl ?? null}
           WHERE id = ${row.station_id}`;
      }
      if (choice.applyLogo) await tx`UPDATE stations SET logo_url = ${row.new_logo_url} WHERE id = ${row.station_id}`;
      await tx`UPDATE reports SET status = 'resolved' WHERE id = ${id}`;
      const [station] = await tx<StationRow[]>`
        SELECT ${tx(STATION_COLUMNS)} FROM stations WHERE id = ${row.station_id}`;
      if (station && (choice.applyStream || choice.applyLogo)) changed.add(station.country);
      return { kind: 'resolved', station: station && toStation(station) };
    });
  }

  async listStreamsToCheck(country?: string): Promise<StreamToCheck[]> {
    return this.sql<StreamToCheck[]>`
      SELECT id AS "stationId", stream_url AS "streamUrl" FROM stations
       ${country === undefined ? this.sql`` : this.sql`WHERE country = ${country}`}
       ORDER BY last_checked_at NULLS FIRST, id`;
  }

  async recordStreamChecks(results: readonly StreamCheckResult[], unlistAfterFailures: number): Promise<void> {
    if (results.length === 0) return;
    const rows = results.map((result) => ({
      id: result.stationId,
      stream_url: result.streamUrl,
      checked_at: result.checkedAt,
      ok: result.ok,
      problem: result.problem,
      content_type: result.contentType,
      bitrate: result.bitrate,
      codec: result.codec,
    }));
    await this.write(async (tx, changed) => {
      // The values before the update, to learn which stations left or rejoined the listings.
      const updated = await tx<{ country: string; was_unlisted: boolean; unlisted: boolean }[]>`
        WITH checks AS (
          SELECT DISTINCT ON (c.id) c.* FROM jsonb_to_recordset(${tx.json(rows as never)}) AS c(
                 id text, stream_url text, checked_at timestamptz, ok boolean, problem text,
                 content_type text, bitrate integer, codec text)
           ORDER BY c.id, c.checked_at DESC
        ), before AS (
          SELECT s.id, s.unlisted FROM stations s JOIN checks c ON c.id = s.id AND c.stream_url = s.stream_url
             FOR UPDATE OF s
        )
        UPDATE stations s
           SET last_checked_at = c.checked_at, last_check_ok = c.ok, last_check_problem = c.problem,
               stream_content_type = c.content_type, stream_bitrate = c.bitrate, stream_codec = c.codec,
               failed_checks = CASE WHEN c.ok THEN 0 ELSE s.failed_checks + 1 END,
               unlisted = NOT c.ok AND ${unlistAfterFailures}::int > 0 AND s.failed_checks + 1 >= ${unlistAfterFailures}::int
          FROM checks c JOIN before b ON b.id = c.id
         WHERE s.id = c.id
        RETURNING s.country, b.unlisted AS was_unlisted, s.unlisted`;
      for (const row of updated) if (row.unlisted !== row.was_unlisted) changed.add(row.country);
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

  private async isStreamTaken(tx: Transaction, streamUrl: string): Promise<boolean> {
    const forms = sameStreamForms(streamUrl);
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
