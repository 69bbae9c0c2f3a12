import { describe, expect, it } from 'vitest';
import { readSettings } from './config.ts';

describe('readSettings', () => {
  it('has defaults that reach the server from the LAN', () => {
    const settings = readSettings({ INIT_CWD: '/srv/app' });
    expect(settings).toMatchObject({
      port: 3000,
      host: '0.0.0.0',
      dbPath: '/srv/app/data/radios.db',
      appDir: undefined,
      apiPrefix: '/radios',
      favoriteWindowMs: 600_000,
      publicUrl: undefined,
    });
    expect(settings.corsOrigins).toContain('capacitor://localhost');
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

  it('reads the stream settings, checking nothing in the background and refusing private hosts by default', () => {
    expect(readSettings({}).streams).toEqual({
      allowPrivateNetworks: false,
      checkOnReport: true,
      checkIntervalMs: undefined,
      checkConcurrency: 128,
      checksPerHost: 2,
      checkTimeoutMs: 8000,
      checkListenMs: 1000,
      checkStallMs: 3000,
      unlistAfterFailures: 3,
      nowPlayingMaxUpstreams: 200,
    });
    const set = readSettings({
      STREAM_ALLOW_PRIVATE_NETWORKS: 'yes',
      STREAM_CHECK_ON_REPORT: 'false',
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
    expect(() => readSettings({ STREAM_ALLOW_PRIVATE_NETWORKS: 'maybe' })).toThrow('STREAM_ALLOW_PRIVATE_NETWORKS must be true or false');
  });

  it('takes PostgreSQL from DATABASE_URL, and SQLite without it', () => {
    expect(readSettings({}).databaseUrl).toBeUndefined();
    expect(readSettings({ DATABASE_URL: 'postgres://radio:secret@db.internal:5432/radios' }).databaseUrl).toBe(
      'postgres://radio:secret@db.internal:5432/radios',
    );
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
    expect(direct.limits).toMatchObject({ listingCacheBytes: 1_048_576, demoStreams: 0, requestTimeoutMs: 15_000 });
    expect(direct.limits.connectionsPerClient).toBeGreaterThan(0);
    expect(readSettings({ TRUST_PROXY: '1' }).limits.connectionsPerClient).toBe(0);
    expect(readSettings({ TRUST_PROXY: '1', MAX_CONNECTIONS_PER_CLIENT: '500' }).limits.connectionsPerClient).toBe(500);
  });

  it('allows the local hosts by default, and takes ALLOWED_HOSTS as given', () => {
    expect(readSettings({}).allowedHosts).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '[::1]']));
    expect(readSettings({ ALLOWED_HOSTS: 'radio.example.com, 192.0.2.1:3000' }).allowedHosts).toEqual([
      'radio.example.com',
      '192.0.2.1:3000',
    ]);
  });

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, everyone' }, /TRUST_PROXY.*everyone/],
    [{ REQUEST_TIMEOUT_MS: '15s' }, /REQUEST_TIMEOUT_MS/],
    [{ REQUEST_TIMEOUT_MS: '5000' }, /HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS/],
    [{ PORT: '70000' }, /PORT/],
    [{ FAVORITE_WINDOW_MS: '-1' }, /FAVORITE_WINDOW_MS/],
    [{ PUBLIC_URL: 'http://192.0.2.1:3000/radios/' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: '192.0.2.1:3000' }, /PUBLIC_URL/],
    [{ DATABASE_URL: 'mysql://radio@localhost/radios' }, /DATABASE_URL/],
  ])('refuses %j', (env, mentions) => {
    expect(() => readSettings(env)).toThrow(mentions);
  });
});
