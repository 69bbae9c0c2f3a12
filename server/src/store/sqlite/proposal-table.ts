import type Database from 'better-sqlite3';
import type { Proposal } from '../station-store.ts';

interface ProposalRow {
  id: string;
  title: string;
  website: string;
  stream_url: string;
  city: string;
  country: string;
  logo_url: string;
  created_at: string;
}

function toProposal(row: ProposalRow): Proposal {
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

/** Stations proposed by listeners; only pending ones are ever read back. */
export class ProposalTable {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      pendingIdByStream: db
        .prepare<[string], string>("SELECT id FROM proposals WHERE status = 'pending' AND stream_url = ? LIMIT 1")
        .pluck(),
      insert: db.prepare(
        `INSERT INTO proposals (id, title, website, stream_url, city, country, logo_url, created_at)
         VALUES (@id, @title, @website, @stream_url, @city, @country, @logo_url, @created_at)`,
      ),
      pending: db.prepare<[], ProposalRow>("SELECT * FROM proposals WHERE status = 'pending' ORDER BY created_at, id"),
      pendingById: db.prepare<[string], ProposalRow>("SELECT * FROM proposals WHERE status = 'pending' AND id = ?"),
      setStatus: db.prepare<[string, string]>('UPDATE proposals SET status = ? WHERE id = ?'),
    };
  }

  isStreamPending(streamUrl: string): boolean {
    return this.statements.pendingIdByStream.get(streamUrl) !== undefined;
  }

  insert(proposal: Proposal): void {
    this.statements.insert.run({
      id: proposal.id,
      title: proposal.title,
      website: proposal.website,
      stream_url: proposal.streamUrl,
      city: proposal.city,
      country: proposal.country,
      logo_url: proposal.logoUrl,
      created_at: proposal.createdAt,
    });
  }

  listPending(): Proposal[] {
    return this.statements.pending.all().map(toProposal);
  }

  findPending(id: string): Proposal | undefined {
    const row = this.statements.pendingById.get(id);
    return row && toProposal(row);
  }

  setStatus(id: string, status: 'approved' | 'rejected'): void {
    this.statements.setStatus.run(status, id);
  }
}
