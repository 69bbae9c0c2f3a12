/*
 * Checks both ends of the copy, prepares the target's schema, then copies table by table with
 * progress lines. Refusals become usage errors, and the connection is closed however the copy
 * ends.
 */
import { existsSync } from 'node:fs';
import type { StorageSettings } from '../store/open-storage.ts';
import { CopyRefused, copyFromSqlite } from '../store/postgres/copy-from-sqlite.ts';
import { applyMigrations } from '../store/postgres/apply-migrations.ts';
import { COMMAND_TIMEOUT_MS, PostgresDatabase } from '../store/postgres/postgres-connection.ts';
import { UsageError, type CliOutput } from './cli-output.ts';

/** copy-to-postgres: moves the SQLite directory at DB_PATH into the empty DATABASE_URL. */
export async function copyToPostgres(settings: StorageSettings, out: CliOutput): Promise<void> {
  if (!settings.databaseUrl) throw new UsageError('Set DATABASE_URL to the PostgreSQL database to copy into.');
  // Checked up front, so a mistyped path is reported before any connection is made or migration
  // applied.
  if (!existsSync(settings.dbPath)) throw new UsageError(`There is no SQLite file at ${settings.dbPath}.`);
  const db = new PostgresDatabase(settings.databaseUrl, { max: 1, timeoutMs: COMMAND_TIMEOUT_MS });
  try {
    // The tables have to exist before rows can be copied into them.
    await applyMigrations(db);
    const counts = await copyFromSqlite(settings.dbPath, db, (table, copied, total) => {
      out.line(`  ${table}: ${copied} of ${total}`);
    });
    out.line(
      `Copied ${counts.stations} stations, ${counts.proposals} proposals and ${counts.reports} reports ` +
        `from ${settings.dbPath}; the counts match.`,
    );
  } catch (error) {
    // A refused copy is for the operator to put right, so only its message is kept; other errors
    // pass through unchanged.
    if (error instanceof CopyRefused) throw new UsageError(error.message);
    throw error;
  } finally {
    await db.end();
  }
}
