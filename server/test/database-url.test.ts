import { userInfo } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresDatabase } from '../src/store/postgres/postgres-connection.ts';
import { createOwnedCluster, ownedClusterMissing, type OwnedCluster } from './helpers/owned-cluster.ts';
import { startInstance } from './helpers/server-instance.ts';
import { requestJson } from './helpers/test-server.ts';

describe('DATABASE_URL', () => {
  it('stops the start with a message that names the database, not its password, when it cannot be reached', async () => {
    const start = startInstance({ DATABASE_URL: 'postgres://radio:secret@127.0.0.1:1/radios' });
    const failure = await start.then(
      () => expect.fail('the server started without its database'),
      (error: Error) => error.message,
    );
    expect(failure).toMatch(/exited with 1: Cannot use the database PostgreSQL at postgres:\/\/radio:\*\*\*@127\.0\.0\.1:1\/radios \(DATABASE_URL\): .*ECONNREFUSED/);
    expect(failure).not.toContain('secret');
  });
});

describe.skipIf(ownedClusterMissing() !== undefined)('DATABASE_URL with no user, as libpq reads it', () => {
  const systemUser = userInfo().username;
  let cluster: OwnedCluster;

  beforeAll(async () => {
    cluster = await createOwnedCluster();
    const admin = new PostgresDatabase(cluster.url, { max: 1, timeoutMs: 0 });
    try {
      // The role libpq would take: the name of the user the server runs as.
      if ((await admin.query('SELECT 1 FROM pg_roles WHERE rolname = $1', [systemUser])).length === 0) {
        await admin.query(`CREATE ROLE "${systemUser}" LOGIN`);
      }
      await admin.query(`CREATE DATABASE radios OWNER "${systemUser}"`);
    } finally {
      await admin.end();
    }
  }, 60_000);
  afterAll(async () => cluster?.remove());

  it.each<[string, string | undefined, string]>([
    ['the system user, with no USER or PGUSER set', undefined, systemUser],
    ['PGUSER', 'postgres', 'postgres'],
  ])('connects as %s', async (_, pgUser, expected) => {
    // As under a service manager or in a container: no USER, no LOGNAME.
    const instance = await startInstance({
      DATABASE_URL: 'postgres:///radios',
      PGHOST: cluster.socketFolder,
      PGPORT: String(cluster.port),
      USER: undefined,
      LOGNAME: undefined,
      PGUSER: pgUser,
    });
    try {
      expect((await requestJson(`${instance.origin}/health`)).status).toBe(200);
      const admin = new PostgresDatabase(cluster.url, { max: 1 });
      try {
        const sessions = await admin.query<{ usename: string }>("SELECT DISTINCT usename FROM pg_stat_activity WHERE datname = 'radios'");
        expect(sessions.map((session) => session.usename)).toEqual([expected]);
      } finally {
        await admin.end();
      }
    } finally {
      await instance.stop();
    }
  }, 60_000);
});
