import type Database from 'better-sqlite3';
import { reportFromRow, type ReportRecordRow } from '../record-rows.ts';
import type { Report } from '../review-queue.ts';

/** Listeners' broken-stream reports; only open ones are ever read back. */
export class ReportTable {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO reports (id, station_id, title, new_stream_url, new_logo_url, note, created_at, client)
         VALUES (@id, @station_id, @title, @new_stream_url, @new_logo_url, @note, @created_at, @client)`,
      ),
      countOpen: db.prepare<[], number>("SELECT count(*) FROM reports WHERE status = 'open'").pluck(),
      countOpenOf: db.prepare<[string], number>("SELECT count(*) FROM reports WHERE status = 'open' AND client = ?").pluck(),
      open: db.prepare<[], ReportRecordRow>("SELECT * FROM reports WHERE status = 'open' ORDER BY created_at, id"),
      openById: db.prepare<[string], ReportRecordRow>("SELECT * FROM reports WHERE status = 'open' AND id = ?"),
      resolve: db.prepare<[string]>("UPDATE reports SET status = 'resolved' WHERE id = ?"),
    };
  }

  insert(report: Report, client: string | null): void {
    this.statements.insert.run({
      id: report.id,
      station_id: report.stationId,
      title: report.title,
      new_stream_url: report.newStreamUrl,
      new_logo_url: report.newLogoUrl,
      note: report.note,
      created_at: report.createdAt,
      client,
    });
  }

  countOpen(): number {
    return this.statements.countOpen.get() ?? 0;
  }

  countOpenOf(client: string): number {
    return this.statements.countOpenOf.get(client) ?? 0;
  }

  listOpen(): Report[] {
    return this.statements.open.all().map(reportFromRow);
  }

  findOpen(id: string): Report | undefined {
    const row = this.statements.openById.get(id);
    return row && reportFromRow(row);
  }

  resolve(id: string): void {
    this.statements.resolve.run(id);
  }
}
