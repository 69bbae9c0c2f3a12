/*
 * Stores listeners' proposals and reports in PostgreSQL and carries out the decisions on them.
 * Each change goes through `decide`, which has PostgresWrites open a transaction, wraps its
 * connection in a PostgresReviewTransaction and hands that to a function of review-decisions.ts;
 * the SQL is here, the steps of a decision are there. Methods that write a `stations` row also put
 * its country into the shared `changed` set, which PostgresWrites announces before the commit.
 * Lists, counts and lookups outside a decision query `db` directly and take no row locks.
 */
import { streamIdentity } from '../../records/stream-identity.ts';
import { transactionLock } from '../advisory-lock-keys.ts';
import { proposalToRow, reportToRow, stationToRow } from '../record-rows.ts';
import { addProposal, addReport, approveProposal, rejectProposal, resolveReport, type ReviewTransaction } from '../review-decisions.ts';
import type {
  ApproveOutcome,
  ClientQuota,
  Proposal,
  ProposalInput,
  ProposalOutcome,
  Report,
  ReportInput,
  ReportOutcome,
  ResolveChoice,
  ResolvedStream,
  ResolveOutcome,
  ReviewQueue,
} from '../review-queue.ts';
import type { Station, StationInput } from '../station-listing.ts';
import { findStation } from './postgres-listing.ts';
import type { Queryable } from './postgres-connection.ts';
import type { PostgresWrites } from './postgres-writes.ts';
import { toProposal, toReport, type ProposalRow, type ReportRow } from './station-rows.ts';

/**
 * The review decisions' reads and writes on one transaction's connection. The rows read are
 * locked (FOR UPDATE), and advisory locks on a client and on a stream address make two
 * instances' counts and duplicate checks wait for each other.
 */
class PostgresReviewTransaction implements ReviewTransaction {
  /**
   * `changed` belongs to PostgresWrites.run, which reads it once the decision has resolved, so a
   * country must be added before then to be announced.
   */
  constructor(
    private readonly tx: Queryable,
    private readonly changed: Set<string>,
  ) {}

  /**
   * Has to come before the client's rows are counted. Otherwise two requests of one client could
   * both read 2, both find room under a limit of 3, and both insert.
   */
  async lockClient(client: string): Promise<void> {
    await this.tx.query(...transactionLock('client', client));
  }

  async countPendingProposalsOf(client: string): Promise<number> {
    // count(*) is a bigint, which pg hands over as a string; the cast to int makes `n` a real
    // number.
    const [row] = await this.tx.query<{ n: number }>("SELECT count(*)::int AS n FROM proposals WHERE status = 'pending' AND client = $1", [client]);
    return row?.n ?? 0;
  }

  async countOpenReportsOf(client: string): Promise<number> {
    const [row] = await this.tx.query<{ n: number }>("SELECT count(*)::int AS n FROM reports WHERE status = 'open' AND client = $1", [client]);
    return row?.n ?? 0;
  }

  /** Serializes the duplicate check and the insert for one stream address across instances. */
  async lockStream(streamUrl: string): Promise<void> {
    // The lock is on the address's identity, not its spelling, so two URLs with the same identity
    // wait for each other. Row locks could not do this, as the row to guard does not exist yet.
    await this.tx.query(...transactionLock('streamAddress', streamIdentity(streamUrl)));
  }

  /**
   * Finds a listed station by any of the given spellings, whether it is the current address or the
   * original one. With several matches any one id may come back, since nothing orders them.
   */
  async stationWithStream(forms: readonly string[]): Promise<string | undefined> {
    const [listed] = await this.tx.query<{ id: string }>(
      `SELECT id FROM stations WHERE stream_url = ANY($1)
       UNION ALL
       SELECT id FROM stations WHERE original_stream_url = ANY($1)
       LIMIT 1`,
      [forms],
    );
    return listed?.id;
  }

  /**
   * Wider than `stationWithStream`: a pending proposal takes the address too, while one already
   * approved or rejected does not. An empty `forms` matches nothing and gives false.
   */
  async isStreamTaken(forms: readonly string[]): Promise<boolean> {
    const rows = await this.tx.query(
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

  async insertProposal(proposal: Proposal, client: string | null): Promise<void> {
    const row = proposalToRow(proposal, client);
    // The status is not named here, so the column's default applies; the proposal is found again
    // only if that is 'pending'.
    await this.tx.query(
      `INSERT INTO proposals (id, title, website, stream_url, city, country, logo_url, created_at, client)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [row.id, row.title, row.website, row.stream_url, row.city, row.country, row.logo_url, row.created_at, row.client],
    );
  }

  async findPendingProposal(id: string): Promise<Proposal | undefined> {
    // Two reviewers deciding on one proposal meet at this lock. At PostgreSQL's default isolation
    // level the second waits, has the condition checked again after the first commits, and finds
    // no pending row.
    const [row] = await this.tx.query<ProposalRow>("SELECT * FROM proposals WHERE id = $1 AND status = 'pending' FOR UPDATE", [id]);
    return row && toProposal(row);
  }

  /**
   * Resolves to true only for the call that moves the proposal out of 'pending'; an unknown id or
   * one already decided updates no row and gives false.
   */
  async setProposalStatus(id: string, status: 'approved' | 'rejected'): Promise<boolean> {
    const rows = await this.tx.query("UPDATE proposals SET status = $2 WHERE id = $1 AND status = 'pending' RETURNING id", [id, status]);
    return rows.length > 0;
  }

  async insertStation(station: StationInput): Promise<void> {
    const row = stationToRow(station);
    await this.tx.query(
      `INSERT INTO stations (id, title, stream_url, logo_url, city, country, favorite, website, tags, original_stream_url)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [row.id, row.title, row.stream_url, row.logo_url, row.city, row.country, row.favorite, row.website, row.tags, row.original_stream_url],
    );
    // The new station appears in its country's listing, so that country has to be announced.
    this.changed.add(row.country);
  }

  /**
   * Resolves to false when the reported station does not exist: the SELECT then yields no row, so
   * nothing is inserted or returned.
   */
  async insertReport(report: Report, client: string | null): Promise<boolean> {
    const row = reportToRow(report, client);
    // Inserting from the station's row makes the existence check and the insert one step.
    const rows = await this.tx.query(
      `INSERT INTO reports (id, station_id, title, new_stream_url, new_logo_url, note, created_at, client)
       SELECT $1, id, $2, $3, $4, $5, $6, $8 FROM stations WHERE id = $7
       RETURNING id`,
      [row.id, row.title, row.new_stream_url, row.new_logo_url, row.note, row.created_at, row.station_id, row.client],
    );
    return rows.length > 0;
  }

  async findOpenReport(id: string): Promise<Report | undefined> {
    const [row] = await this.tx.query<ReportRow>("SELECT * FROM reports WHERE id = $1 AND status = 'open' FOR UPDATE", [id]);
    return row && toReport(row);
  }

  /**
   * Replaces both addresses together: without an original one the column is set to null, so that
   * of the former stream does not linger. RETURNING supplies the country to announce without
   * another read; an unknown station announces none.
   */
  async setStream(stationId: string, stream: ResolvedStream): Promise<void> {
    const rows = await this.tx.query<{ country: string }>(
      'UPDATE stations SET stream_url = $1, original_stream_url = $2 WHERE id = $3 RETURNING country',
      [stream.streamUrl, stream.originalStreamUrl ?? null, stationId],
    );
    rows.forEach((row) => this.changed.add(row.country));
  }

  async setLogo(stationId: string, logoUrl: string): Promise<void> {
    const rows = await this.tx.query<{ country: string }>('UPDATE stations SET logo_url = $1 WHERE id = $2 RETURNING country', [logoUrl, stationId]);
    rows.forEach((row) => this.changed.add(row.country));
  }

  async resolveReport(id: string): Promise<void> {
    // Sets the status whatever it was and does not tell whether a row matched; `findOpenReport` is
    // the method that checks for an open report and locks it.
    await this.tx.query("UPDATE reports SET status = 'resolved' WHERE id = $1", [id]);
  }

  findStation(id: string): Promise<Station | undefined> {
    // Calls the imported function, not this method, and on the transaction's connection, so it
    // sees what the decision has written but not yet committed.
    return findStation(this.tx, id);
  }
}

/** Listeners' proposals and reports waiting for review in the shared database; each change is a review decision. */
export class PostgresReviewQueue implements ReviewQueue {
  constructor(
    private readonly db: Queryable,
    private readonly writes: PostgresWrites,
  ) {}

  /**
   * The transaction object is made anew for each decision and must not be used after it, as its
   * connection is only lent for that time. If the decision rejects, nothing is announced.
   */
  private decide<T>(decision: (tx: ReviewTransaction) => Promise<T>): Promise<T> {
    return this.writes.run((tx, changed) => decision(new PostgresReviewTransaction(tx, changed)));
  }

  addProposal(input: ProposalInput, quota?: ClientQuota): Promise<ProposalOutcome> {
    // The bare name is the imported decision, not this method; the same holds for the other
    // methods that go through `decide`.
    return this.decide((tx) => addProposal(tx, input, quota));
  }

  async listProposals(): Promise<Proposal[]> {
    // The id settles the order of proposals created at the same moment, so the list does not
    // shuffle between reads.
    const rows = await this.db.query<ProposalRow>("SELECT * FROM proposals WHERE status = 'pending' ORDER BY created_at, id");
    return rows.map(toProposal);
  }

  async countProposals(): Promise<number> {
    const [row] = await this.db.query<{ n: number }>("SELECT count(*)::int AS n FROM proposals WHERE status = 'pending'");
    return row?.n ?? 0;
  }

  /**
   * A plain read for display: without a lock the proposal may be decided right afterwards, so a
   * decision must look it up again in its own transaction.
   */
  async findProposal(id: string): Promise<Proposal | undefined> {
    const [row] = await this.db.query<ProposalRow>("SELECT * FROM proposals WHERE id = $1 AND status = 'pending'", [id]);
    return row && toProposal(row);
  }

  approveProposal(id: string, stream?: ResolvedStream): Promise<ApproveOutcome> {
    return this.decide((tx) => approveProposal(tx, id, stream));
  }

  rejectProposal(id: string): Promise<boolean> {
    return this.decide((tx) => rejectProposal(tx, id));
  }

  addReport(input: ReportInput, quota?: ClientQuota): Promise<ReportOutcome> {
    return this.decide((tx) => addReport(tx, input, quota));
  }

  async listReports(): Promise<Report[]> {
    // Oldest first, with the id as tie-breaker, as for the proposals.
    const rows = await this.db.query<ReportRow>("SELECT * FROM reports WHERE status = 'open' ORDER BY created_at, id");
    return rows.map(toReport);
  }

  async countReports(): Promise<number> {
    const [row] = await this.db.query<{ n: number }>("SELECT count(*)::int AS n FROM reports WHERE status = 'open'");
    return row?.n ?? 0;
  }

  /**
   * A resolved report is treated like an unknown one: both give undefined.
   */
  async findReport(id: string): Promise<Report | undefined> {
    const [row] = await this.db.query<ReportRow>("SELECT * FROM reports WHERE id = $1 AND status = 'open'", [id]);
    return row && toReport(row);
  }

  resolveReport(id: string, choice: ResolveChoice): Promise<ResolveOutcome> {
    return this.decide((tx) => resolveReport(tx, id, choice));
  }
}
