/*
 * Checks how clientConfig turns a database address, its two waits and the environment into
 * node-postgres settings. For the host, user, database and TLS cases, connectsTo builds a client
 * from those settings and reads back the fields the driver settled on; it never connects, so no
 * PostgreSQL has to run.
 */
import { userInfo } from 'node:os';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientConfig } from './postgres-connection.ts';

/** What a node-postgres client would connect to with this address: the settings after its own defaults. */
function connectsTo(url: string) {
  const client = new pg.Client(clientConfig(url, 1000)) as pg.Client & { host: string; port: number; user: string; database: string; ssl: unknown };
  return { host: client.host, port: client.port, user: client.user, database: client.database, ssl: client.ssl };
}

describe('reading DATABASE_URL as libpq does', () => {
  // Stubbed variables live in process.env, which every test here shares, so each test has to put
  // them back.
  afterEach(() => vi.unstubAllEnvs());

  it('takes a Unix socket folder from ?host=', () => {
    expect(connectsTo('postgres:///radios?host=/var/run/postgresql')).toMatchObject({
      host: '/var/run/postgresql',
      database: 'radios',
    });
  });

  // The address carries no uselibpqcompat, so clientConfig asks the parser for libpq's meaning:
  // require encrypts without checking the certificate, while verify-full's empty object leaves
  // Node's TLS checks on.
  it.each([
    ['disable', false],
    ['require', { rejectUnauthorized: false }],
    ['verify-full', {}],
  ])('reads sslmode=%s with libpq\u2019s meaning', (mode, ssl) => {
    expect(connectsTo(`postgres://radio@db.example.com/radios?sslmode=${mode}`).ssl).toEqual(ssl);
  });

  it('takes what the address leaves out from the PG* variables', () => {
    vi.stubEnv('PGHOST', '/tmp/pg-socket');
    vi.stubEnv('PGPORT', '5433');
    vi.stubEnv('PGUSER', 'radio');
    vi.stubEnv('PGDATABASE', 'radios');
    expect(connectsTo('postgres://')).toMatchObject({ host: '/tmp/pg-socket', port: 5433, user: 'radio', database: 'radios' });
  });

  it.each<[string, string, string | undefined, string]>([
    ['the address names', 'postgres://radio@db.example.com/radios', 'other', 'radio'],
    ['PGUSER names when the address names none', 'postgres://db.example.com/radios', 'other', 'other'],
    ['the system user when neither names one, whatever USER says', 'postgres://db.example.com', undefined, userInfo().username],
  ])('connects as the user %s', (_, url, pgUser, user) => {
    // Stub before connectsTo, since PGUSER is read during that call; undefined removes the
    // variable, which sends the third row on to userInfo().
    vi.stubEnv('PGUSER', pgUser);
    vi.stubEnv('USER', undefined);
    expect(connectsTo(url).user).toBe(user);
  });

  it('gives every query and every connection the wait asked for', () => {
    expect(clientConfig('postgres://db.example.com/radios', 900, 1000)).toMatchObject({
      query_timeout: 900,
      statement_timeout: 900,
      connectionTimeoutMillis: 1000,
      application_name: 'radio-tunovo',
    });
    expect(clientConfig('postgres://db.example.com/radios?application_name=instance-2', 1000).application_name).toBe('instance-2');
  });
});
