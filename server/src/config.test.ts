import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './config.ts';
import { DEFAULT_LIMITS } from './http/limits.ts';
import { ENVIRONMENT_DEFAULTS, variables, type SettingSchema } from './settings/environment.ts';
import { DEFAULT_STREAM_SETTINGS } from './streams/stream-settings.ts';

/** A value that fits a variable's schema and is not its default. */
function anotherValue(name: string, schema: SettingSchema): string {
  const examples: Record<string, string> = {
    DATABASE_URL: 'postgres://radio@db.internal/radios',
    PUBLIC_URL: 'http://192.0.2.1:3000',
    TRUST_PROXY: '1',
  };
  if (examples[name]) return examples[name];
  if (schema.type === 'integer') return String(Number(schema.default) + 1);
  if (schema.type === 'boolean') return String(!schema.default);
  if (schema.enum) return schema.enum.find((value) => value !== schema.default)!;
  return 'radio.example.com';
}

describe('readSettings', () => {
  it('takes every unset or blank variable at its default', () => {
    const unset = readSettings({ INIT_CWD: '/srv/app' });
    const blank = readSettings({ INIT_CWD: '/srv/app', ...Object.fromEntries(variables().map(([name]) => [name, '  '])) });
    for (const settings of [unset, blank]) {
      expect(settings).toMatchObject({
        port: ENVIRONMENT_DEFAULTS.PORT,
        host: ENVIRONMENT_DEFAULTS.HOST,
        dbPath: resolve('/srv/app', ENVIRONMENT_DEFAULTS.DB_PATH),
        databaseUrl: undefined,
        appDir: undefined,
        publicUrl: undefined,
        trustProxy: false,
        corsOrigins: ENVIRONMENT_DEFAULTS.CORS_ORIGINS,
        limits: DEFAULT_LIMITS,
        streams: DEFAULT_STREAM_SETTINGS,
      });
    }
    expect(unset).toEqual(blank);
  });

  it('checks nothing in the background and opens no private host unless told to', () => {
    expect(DEFAULT_STREAM_SETTINGS).toMatchObject({ checkIntervalMs: undefined, allowPrivateNetworks: false });
    expect(readSettings({ STREAM_CHECK_INTERVAL_MS: '0' }).streams.checkIntervalMs).toBeUndefined();
  });

  it.each(variables())('reads %s', (name, schema) => {
    expect(readSettings({ INIT_CWD: '/srv/app', [name]: anotherValue(name, schema) })).not.toEqual(readSettings({ INIT_CWD: '/srv/app' }));
  });

  it('resolves relative paths against the directory the command was typed in', () => {
    const settings = readSettings({ INIT_CWD: '/srv/app', DB_PATH: 'tmp/e2e.db', APP_DIR: 'dist/browser' });
    expect([settings.dbPath, settings.appDir]).toEqual(['/srv/app/tmp/e2e.db', '/srv/app/dist/browser']);
  });

  it('reads lists and origins', () => {
    const settings = readSettings({ CORS_ORIGINS: ' https://a.example.com , *', PUBLIC_URL: 'http://192.0.2.1:3000/' });
    expect(settings.corsOrigins).toEqual(['https://a.example.com', '*']);
    expect(settings.publicUrl).toBe('http://192.0.2.1:3000');
  });

  it('reads the stream settings', () => {
    const set = readSettings({
      STREAM_ALLOW_PRIVATE_NETWORKS: 'yes',
      STREAM_CHECK_ON_REPORT: 'FALSE',
      STREAM_CHECK_INTERVAL_MS: '3600000',
      STREAM_CHECK_CONCURRENCY: '2',
      STREAM_CHECKS_PER_HOST: '1',
      STREAM_CHECK_TIMEOUT_MS: '3000',
      STREAM_CHECK_LISTEN_MS: '0',
      STREAM_CHECK_STALL_MS: '500',
      STREAM_CHECK_FAILURES_TO_UNLIST: '0',
      NOW_PLAYING_MAX_UPSTREAMS: '20',
    }).streams;
    expect(set).toEqual({
      allowPrivateNetworks: true,
      checkOnReport: false,
      checkIntervalMs: 3_600_000,
      checkConcurrency: 2,
      checksPerHost: 1,
      checkTimeoutMs: 3000,
      checkListenMs: 0,
      checkStallMs: 500,
      unlistAfterFailures: 0,
      nowPlayingMaxUpstreams: 20,
    });
  });

  it('takes PostgreSQL from DATABASE_URL, and SQLite without it', () => {
    expect(readSettings({}).databaseUrl).toBeUndefined();
    expect(readSettings({ DATABASE_URL: 'postgres://radio:secret@db.internal:5432/radios' }).databaseUrl).toBe(
      'postgres://radio:secret@db.internal:5432/radios',
    );
    expect(readSettings({ DATABASE_URL: 'postgres:///radios?host=/var/run/postgresql' }).databaseUrl).toBe(
      'postgres:///radios?host=/var/run/postgresql',
    );
  });

  it('sizes the PostgreSQL pool from DATABASE_POOL_SIZE, and refuses a pool of no connections', () => {
    expect(readSettings({}).databasePoolSize).toBe(ENVIRONMENT_DEFAULTS.DATABASE_POOL_SIZE);
    expect(readSettings({ DATABASE_POOL_SIZE: '3' }).databasePoolSize).toBe(3);
    expect(() => readSettings({ DATABASE_POOL_SIZE: '0' })).toThrow('DATABASE_POOL_SIZE must be at least 1');
    expect(() => readSettings({ DATABASE_POOL_SIZE: 'many' })).toThrow('DATABASE_POOL_SIZE must be a whole number');
  });

  it.each([
    [{}, false],
    [{ TRUST_PROXY: '0' }, false],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,loopback' }, ['10.0.0.5', '10.1.0.0/16', 'loopback']],
  ])('reads TRUST_PROXY from %j', (env, trustProxy) => {
    expect(readSettings(env).trustProxy).toEqual(trustProxy);
  });

  it('reads the limits, and leaves connections uncapped per address behind a proxy', () => {
    const direct = readSettings({ LISTING_CACHE_BYTES: '1048576', MAX_DEMO_STREAMS: '0' });
    expect(direct.limits).toEqual({ ...DEFAULT_LIMITS, listingCacheBytes: 1_048_576, demoStreams: 0 });
    expect(direct.limits.connectionsPerClient).toBeGreaterThan(0);
    expect(readSettings({ TRUST_PROXY: '1' }).limits.connectionsPerClient).toBe(0);
    expect(readSettings({ TRUST_PROXY: '1', MAX_CONNECTIONS_PER_CLIENT: '500' }).limits.connectionsPerClient).toBe(500);
  });

  it('takes no headers timeout longer than the request timeout, unless that is off', () => {
    expect(readSettings({ REQUEST_TIMEOUT_MS: '0' }).limits).toMatchObject({ requestTimeoutMs: 0, headersTimeoutMs: DEFAULT_LIMITS.headersTimeoutMs });
    expect(readSettings({ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '5000' }).limits.headersTimeoutMs).toBe(5000);
  });

  it('allows the local hosts by default, and takes ALLOWED_HOSTS as given', () => {
    expect(readSettings({}).allowedHosts).toEqual(expect.arrayContaining(ENVIRONMENT_DEFAULTS.ALLOWED_HOSTS));
    expect(readSettings({ ALLOWED_HOSTS: 'radio.example.com, 192.0.2.1:3000' }).allowedHosts).toEqual([
      'radio.example.com',
      '192.0.2.1:3000',
    ]);
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number, not "abc"'],
    [{ PORT: '70000' }, 'PORT must be at most 65535, not "70000"'],
    [{ REQUEST_TIMEOUT_MS: '15s' }, 'REQUEST_TIMEOUT_MS must be a whole number, not "15s"'],
    [{ FAVORITE_WINDOW_MS: '-1' }, 'FAVORITE_WINDOW_MS must be a whole number, not "-1"'],
    [{ MAX_DEMO_STREAMS: '1e3' }, 'MAX_DEMO_STREAMS must be a whole number, not "1e3"'],
    [{ STREAM_CHECK_TIMEOUT_MS: '0' }, 'STREAM_CHECK_TIMEOUT_MS must be at least 1, not "0"'],
    [{ STREAM_CHECK_STALL_MS: '0' }, 'STREAM_CHECK_STALL_MS must be at least 1, not "0"'],
    [{ STREAM_CHECK_CONCURRENCY: '0' }, 'STREAM_CHECK_CONCURRENCY must be at least 1, not "0"'],
    [{ STREAM_ALLOW_PRIVATE_NETWORKS: 'maybe' }, 'STREAM_ALLOW_PRIVATE_NETWORKS must be true or false, not "maybe"'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose"'],
    [{ PUBLIC_URL: 'http://192.0.2.1:3000/radios/' }, 'PUBLIC_URL must be an origin such as http://192.168.1.20:3000, not "http://192.0.2.1:3000/radios/"'],
    [{ PUBLIC_URL: '192.0.2.1:3000' }, 'PUBLIC_URL must be an origin such as http://192.168.1.20:3000, not "192.0.2.1:3000"'],
    [{ REQUEST_TIMEOUT_MS: '5000' }, 'HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS, which covers the headers too'],
    [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY must be .*, not "true"$/],
    [{ TRUST_PROXY: '10.0.0.1, everyone' }, /^TRUST_PROXY must be .*, not "everyone"$/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('refuses a DATABASE_URL that is no postgres:// address without repeating its password', () => {
    const read = () => readSettings({ DATABASE_URL: 'mysql://radio:s3cret@localhost/radios' });
    expect(read).toThrow('DATABASE_URL must be a postgres:// address such as postgres://user:password@localhost:5432/radios');
    expect(read).not.toThrow(/s3cret/);
  });
});
