import { randomBytes } from 'node:crypto';
import { PostgresDatabase } from '../../src/store/postgres/postgres-connection.ts';

/**
 * A PostgreSQL server that may create and drop databases (a role with CREATEDB), e.g.
 * postgres://radio_tunovo:radio_tunovo@127.0.0.1:5432/postgres. Without it the
 * PostgreSQL tests are skipped.
 */
export const TEST_DATABASE_URL = process.env['TEST_DATABASE_URL'] || undefined;

/** `url` with its connections named `name` in pg_stat_activity, whatever else its query holds (`?host=` too). */
export function withApplicationName(url: string, name: string): string {
  const named = new URL(url);
  named.searchParams.set('application_name', name);
  return named.toString();
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database of its own on the test server, so test files run in parallel. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const name = `radio_tunovo_test_${randomBytes(6).toString('hex')}`;
  const admin = new PostgresDatabase(TEST_DATABASE_URL, { max: 1, timeoutMs: 0 });
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const dropper = new PostgresDatabase(TEST_DATABASE_URL!, { max: 1, timeoutMs: 0 });
      try {
        await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}
