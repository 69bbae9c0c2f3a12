import type { PostgresDatabase, Queryable } from './postgres-connection.ts';
import { STATIONS_CHANGED, type StationChanges } from './station-changes.ts';

/**
 * Runs each write in one transaction. The countries whose listings a write changed, which
 * it adds to `changed`, are named on the `stations_changed` channel in the same
 * transaction, so each instance learns of them when it commits; this one at once.
 */
export class PostgresWrites {
  constructor(
    private readonly db: PostgresDatabase,
    private readonly changes: StationChanges,
  ) {}

  async run<T>(work: (tx: Queryable, changed: Set<string>) => Promise<T>): Promise<T> {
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
}
