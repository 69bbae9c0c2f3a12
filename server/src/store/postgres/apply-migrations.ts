import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { transactionLock } from '../advisory-lock-keys.ts';
import type { PostgresDatabase } from './postgres-connection.ts';

const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');
const MIGRATION_FILE = /^(\d{4})-[\w-]+\.sql$/;

interface Migration {
  version: number;
  name: string;
  path: string;
}

async function migrationsOnDisk(): Promise<Migration[]> {
  const names = (await readdir(MIGRATIONS_DIR)).filter((name) => MIGRATION_FILE.test(name)).sort();
  return names.map((name) => ({ version: Number(MIGRATION_FILE.exec(name)![1]), name, path: join(MIGRATIONS_DIR, name) }));
}

/**
 * Brings the schema up to date with the numbered files in migrations/, all in one
 * transaction: a failing file leaves the schema as it was. Instances starting together
 * wait on one lock, so each file runs once. Returns the names of the files applied now.
 * It runs on a connection of its own with no time limit: a file may build an index on a
 * large table.
 */
export async function applyMigrations(db: PostgresDatabase): Promise<string[]> {
  const migrations = await migrationsOnDisk();
  const connection = await db.dedicated(0);
  try {
    await connection.query('BEGIN');
    await connection.query(...transactionLock('migration'));
    await connection.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    integer PRIMARY KEY,
      name       text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const { rows } = await connection.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    const pending = migrations.filter((migration) => !applied.has(migration.version));
    for (const migration of pending) {
      // Without parameters the file goes as one simple query, so it may hold many statements.
      await connection.query(await readFile(migration.path, 'utf8'));
      await connection.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
    }
    await connection.query('COMMIT');
    return pending.map((migration) => migration.name);
  } catch (error) {
    await connection.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await connection.end().catch(() => undefined);
  }
}
