/*
 * Keeps proposals in SQLite and answers questions about those still pending. The SQL is prepared
 * once, in the constructor, and each method runs one of those statements, with the row helpers
 * converting between proposals and columns. A new row is pending through the column's default, and
 * since every read here filters on that status, a decided proposal drops out of the lists, lookups
 * and counts at once.
 */
import type Database from 'better-sqlite3';
import { proposalFromRow, proposalToRow, type ProposalRecordRow } from '../record-rows.ts';
import type { Proposal } from '../review-queue.ts';

/** Stations proposed by listeners; only pending ones are ever read back. */
export class ProposalTable {
  private readonly statements;

  constructor(db: Database.Database) {
    // Preparing compiles the SQL against the schema, so the `client` column that a migration adds
    // must exist by now.
    this.statements = {
      pendingIdByStream: db
        .prepare<[string], string>("SELECT id FROM proposals WHERE status = 'pending' AND stream_url = ? LIMIT 1")
        .pluck(),
      insert: db.prepare(
        `INSERT INTO proposals (id, title, website, stream_url, city, country, logo_url, created_at, client)
         VALUES (@id, @title, @website, @stream_url, @city, @country, @logo_url, @created_at, @client)`,
      ),
      countPending: db.prepare<[], number>("SELECT count(*) FROM proposals WHERE status = 'pending'").pluck(),
      countPendingOf: db.prepare<[string], number>("SELECT count(*) FROM proposals WHERE status = 'pending' AND client = ?").pluck(),
      pending: db.prepare<[], ProposalRecordRow>("SELECT * FROM proposals WHERE status = 'pending' ORDER BY created_at, id"),
      pendingById: db.prepare<[string], ProposalRecordRow>("SELECT * FROM proposals WHERE status = 'pending' AND id = ?"),
      setStatus: db.prepare<[string, string]>("UPDATE proposals SET status = ? WHERE id = ? AND status = 'pending'"),
    };
  }

  /** Whether a proposal waiting for review has one of these streams. */
  isStreamPending(forms: readonly string[]): boolean {
    // Stops at the first form that matches; an empty list gives false.
    return forms.some((form) => this.statements.pendingIdByStream.get(form) !== undefined);
  }

  insert(proposal: Proposal, client: string | null): void {
    // An id already in the table throws, as `id` is the primary key.
    this.statements.insert.run(proposalToRow(proposal, client));
  }

  countPending(): number {
    return this.statements.countPending.get() ?? 0;
  }

  countPendingOf(client: string): number {
    return this.statements.countPendingOf.get(client) ?? 0;
  }

  listPending(): Proposal[] {
    return this.statements.pending.all().map(proposalFromRow);
  }

  findPending(id: string): Proposal | undefined {
    const row = this.statements.pendingById.get(id);
    return row && proposalFromRow(row);
  }

  /** Closes the proposal if it waits for review; false when it does not. */
  setStatus(id: string, status: 'approved' | 'rejected'): boolean {
    // The status test is part of the update, so the first decision stands: approving and then
    // rejecting one id changes 1 row, then 0.
    return this.statements.setStatus.run(status, id).changes > 0;
  }
}
