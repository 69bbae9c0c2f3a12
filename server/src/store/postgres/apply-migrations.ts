import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Sql } from './postgres-connection.ts';

const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');
const MIGRATION_FILE = /^(\d{4})-[\w-]+\.sql$/;
// Any constant works; it only has to be the same for every instance.
const MIGRATION_LOCK = 7_406_115;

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
 */
export async function applyMigrations(sql: Sql): Promise<string[]> {
  const migrations = await migrationsOnDisk();
  return sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`;
    await tx`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    integer PRIMARY KEY,
      name       text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`;
    const applied = new Set((await tx<{ version: number }[]>`SELECT version FROM schema_migrations`).map((row) => row.version));
    const pending = migrations.filter((migration) => !applied.has(migration.version));
    for (const migration of pending) {
      await tx.unsafe(await readFile(migration.path, 'utf8')).simple();
      await tx`INSERT INTO schema_migrations (version, name) VALUES (${migration.version}, ${migration.name})`;
    }
    return pending.map((migration) => migration.name);
  });
}
