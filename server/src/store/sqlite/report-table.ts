import type Database from 'better-sqlite3';
import { reportFromRow, reportToRow, type ReportRecordRow } from '../record-rows.ts';
import type { Report } from '../review-queue.ts';

/** Listeners' broken-stream reports; only open ones are ever read back. */
export class ReportTable {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      // Inserting from the station's row makes the existence check and the insert one step.
      insert: db.prepare(
        `INSERT INTO reports (id, station_id, title, new_stream_url, new_logo_url, note, created_at, client)
         SELECT @id, id, @title, @new_stream_url, @new_logo_url, @note, @created_at, @client FROM stations WHERE id = @station_id`,
      ),
      countOpen: db.prepare<[], number>("SELECT count(*) FROM reports WHERE status = 'open'").pluck(),
      countOpenOf: db.prepare<[string], number>("SELECT count(*) FROM reports WHERE status = 'open' AND client = ?").pluck(),
      open: db.prepare<[], ReportRecordRow>("SELECT * FROM reports WHERE status = 'open' ORDER BY created_at, id"),
      openById: db.prepare<[string], ReportRecordRow>("SELECT * FROM reports WHERE status = 'open' AND id = ?"),
      resolve: db.prepare<[string]>("UPDATE reports SET status = 'resolved' WHERE id = ?"),
    };
  }

  /** Queues the report of a known station; false when there is no such station. */
  insert(report: Report, client: string | null): boolean {
    return this.statements.insert.run(reportToRow(report, client)).changes > 0;
  }

  countOpen(): number {
    // `count(*)` yields a row even for an empty table, so the fallback serves the type rather than
    // a real case.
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

  /**
   * Does not look at the current status or report a missing id; use findOpen first where that
   * matters.
   */
  resolve(id: string): void {
    this.statements.resolve.run(id);
  }
}
