import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

/**
 * What the README's table and the refusals say of a setting beyond its JSON Schema: `expected`
 * words the values it takes (and the shape a `pattern` asks for), `secret` keeps the value out
 * of refusals, and `defaultNote` tells what else decides the default.
 */
export interface SettingNotes {
  expected?: string;
  secret?: boolean;
  defaultNote?: string;
}

/** One variable's schema, read as the reader and the README's table read it. */
export type SettingSchema = TSchema &
  SettingNotes & {
    type?: string;
    enum?: readonly string[];
    pattern?: string;
    minimum?: number;
    maximum?: number;
    default?: unknown;
    description?: string;
  };

interface Range {
  minimum?: number;
  maximum?: number;
}

const wholeNumber = (defaultValue: number, description: string, range: Range & SettingNotes = {}) =>
  Type.Integer({ minimum: 0, ...range, default: defaultValue, description });

const yesOrNo = (defaultValue: boolean, description: string, notes: SettingNotes = {}) =>
  Type.Boolean({ ...notes, default: defaultValue, description });

const text = (defaultValue: string, description: string, notes: SettingNotes = {}) =>
  Type.String({ ...notes, default: defaultValue, description });

const list = (defaultValue: string[], description: string, notes: SettingNotes = {}) =>
  Type.Array(Type.String(), { ...notes, default: defaultValue, description });

const unsetText = (description: string, shape: SettingNotes & { pattern?: string } = {}) =>
  Type.Optional(Type.String({ ...shape, description }));

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const PER_HOUR = 'one more gets `429` with a `message` and `Retry-After` (`0`: no limit)';

const VARIABLES = {
  PORT: wholeNumber(3000, 'port to listen on (`0`: any free port, printed at start)', { maximum: 65_535 }),
  HOST: text('0.0.0.0', 'interface to listen on; every interface, so a phone on the LAN can reach it', {
    expected: 'a host name or address',
  }),
  DB_PATH: text(
    'data/radios.db',
    "the SQLite file; its folder is created. Relative paths are taken from the directory the command was typed in (npm's `INIT_CWD`), not from `server/`",
    { expected: 'a file path' },
  ),
  DATABASE_URL: unsetText(
    'keep everything in this PostgreSQL database instead of the SQLite file, so several servers can share it (see "More than one server"). Read as libpq reads a connection URI: a Unix socket folder as `postgres:///radios?host=/var/run/postgresql`, `sslmode` (`disable`, `require`, `verify-ca`, `verify-full`) with libpq\'s meaning, `application_name`, and whatever the address leaves out (host, port, user, password, database, `PGSSLMODE`) from the `PG*` variables and `~/.pgpass`; with no user in the address or `PGUSER`, the name of the system user the server runs as (not `USER`, which service managers and containers often leave unset), and the database defaults to that name, as libpq has them',
    {
      pattern: '^postgres(ql)?://\\S*$',
      expected: 'a postgres:// address such as postgres://user:password@localhost:5432/radios',
      secret: true,
    },
  ),
  DATABASE_POOL_SIZE: wholeNumber(
    6,
    'connections in each server\'s pool on PostgreSQL; an instance holds at most this many plus 3 (see "Connection budget" under "More than one server"). Ten instances with the default hold at most 90, within a default PostgreSQL\'s `max_connections` of 100',
    { minimum: 1 },
  ),
  APP_DIR: unsetText(
    'folder of the built web app to serve at `/`, relative paths taken as for `DB_PATH`; unset or without an `index.html`, `/` answers a JSON hint',
    { expected: 'a folder path' },
  ),
  API_PREFIX: text('/radios', 'path of the directory API', { expected: 'a path' }),
  CORS_ORIGINS: list(
    ['http://localhost', 'capacitor://localhost', 'ionic://localhost', 'http://localhost:*', 'http://127.0.0.1:*'],
    'origins allowed to call the API from a browser; `:*` means any port, `*` alone allows every origin',
    { expected: 'comma-separated origins' },
  ),
  FAVORITE_WINDOW_MS: wholeNumber(600_000, 'the favourite-counter window (see below)'),
  PUBLIC_URL: unsetText(
    'put in front of the server\'s own media addresses; unset, the `Host` the client used is taken when it is allowed (below), else `http://localhost:<port>`',
    { pattern: '^https?://[^/\\s]+/?$', expected: 'an origin such as http://192.168.1.20:3000' },
  ),
  ALLOWED_HOSTS: list(
    ['localhost', '127.0.0.1', '[::1]'],
    'hosts whose `Host` header may go into media addresses; a name alone allows any port, `name:port` only that port',
    { expected: 'comma-separated hosts', defaultNote: "and this machine's own addresses" },
  ),
  TRUST_PROXY: unsetText(
    'behind reverse proxies: their number (`1` for one proxy in front), or their addresses and ranges (`10.0.0.5,10.1.0.0/16`, also `loopback`); the client address is then taken from `X-Forwarded-For` past them. Unset or `0`: no proxy is believed. "Every hop" is refused, because a client writes that header\'s first entries itself',
    { expected: 'a number of proxies, or comma-separated addresses and ranges' },
  ),
  LISTING_CACHE_BYTES: wholeNumber(
    32 * 1024 * 1024,
    'memory the listing reply cache may take, each entry counted at its real cost (see "Storage"); `0` turns it off',
  ),
  LISTING_CACHE_ENTRIES: wholeNumber(100_000, 'entries the listing reply cache keeps at most, however small; `0` turns it off'),
  REQUEST_TIMEOUT_MS: wholeNumber(
    15_000,
    "a request's headers and body must have arrived within this time, else `408` and the connection is closed",
  ),
  HEADERS_TIMEOUT_MS: wholeNumber(10_000, 'the same for the headers alone; at most `REQUEST_TIMEOUT_MS`'),
  KEEP_ALIVE_TIMEOUT_MS: wholeNumber(10_000, 'an idle keep-alive connection is closed after this time'),
  MAX_CONNECTIONS_PER_CLIENT: wholeNumber(
    64,
    'open connections one client address may hold; further ones are closed as they open. Behind a proxy every connection comes from the proxy, so the default is then no cap',
    { defaultNote: '`0` with `TRUST_PROXY`' },
  ),
  MAX_DEMO_STREAMS: wholeNumber(500, 'demo streams playing at once; one more gets `503` with a `message` (`0`: no cap)'),
  MAX_DEMO_STREAMS_PER_CLIENT: wholeNumber(8, 'the same per client'),
  PROPOSALS_PER_HOUR: wholeNumber(
    20,
    `proposals one client may send within an hour (\`@fastify/rate-limit\`, counting in the store's table \`rate_limits\`); ${PER_HOUR}`,
  ),
  REPORTS_PER_HOUR: wholeNumber(20, 'the same for broken-stream reports'),
  FAVORITE_STEPS_PER_HOUR: wholeNumber(300, 'the same for favourite-counter requests'),
  PLAYLIST_READS_PER_HOUR: wholeNumber(300, 'the same for `GET /radios/resolve` (answers from the cache count too)'),
  NOW_PLAYING_PER_HOUR: wholeNumber(
    300,
    'stations whose songs one client may start to follow within an hour (an event stream or a poll of a station it does not hold already; following one again within 30 s does not count); past it an event stream gets `429` with a `message` and `Retry-After`, and a poll reads only what is known (`0`: no limit)',
  ),
  PLAYLIST_CACHE_BYTES: wholeNumber(4 * 1024 * 1024, 'budget of the cache of playlists read for players, each answer counted at what it costs in memory (its texts and about 500 bytes of bookkeeping); `0` turns it off'),
  MAX_PENDING_PROPOSALS: wholeNumber(1000, 'proposals waiting for review at most; one more gets `503` with a `message` (`0`: no cap)'),
  MAX_OPEN_REPORTS: wholeNumber(1000, 'the same for open reports'),
  MAX_PENDING_PROPOSALS_PER_CLIENT: wholeNumber(
    5,
    'proposals one client may have waiting for review at a time; one more gets `429` with a `message` and `Retry-After: 3600` until one of them is reviewed (`0`: no cap). So a few dozen addresses cannot fill the queue for everyone',
  ),
  MAX_OPEN_REPORTS_PER_CLIENT: wholeNumber(5, 'the same for open reports'),
  NOW_PLAYING_MAX_UPSTREAMS: wholeNumber(
    200,
    'streams read at once for their song titles (see "Song titles"); a station past it waits, with no titles, until one closes. Never more than 4 at once to one host, nor more than 10 stations\' for one client',
  ),
  LOG_LEVEL: Type.Enum(LOG_LEVELS, { default: 'warn', description: "Fastify's log level (`info` logs every request)" }),
  STREAM_CHECK_INTERVAL_MS: wholeNumber(
    0,
    'check every station\'s stream in the background this often: each station again once this long has passed since its last check. The server looks for stations due when it listens and every 5 s after, and sweeps them unless another instance on the same database does; `0`: no background checks (see "Stream checks")',
  ),
  STREAM_CHECK_CONCURRENCY: wholeNumber(128, 'streams checked at once, in all', { minimum: 1 }),
  STREAM_CHECKS_PER_HOST: wholeNumber(2, 'streams of one host checked at once', { minimum: 1 }),
  STREAM_CHECK_TIMEOUT_MS: wholeNumber(
    8000,
    'time a check may take to reach the first bytes of audio (looking up, connecting, redirects, headers)',
    { minimum: 1 },
  ),
  STREAM_CHECK_LISTEN_MS: wholeNumber(1000, 'a check passes once the stream still sends audio this long after its first bytes of it'),
  STREAM_CHECK_STALL_MS: wholeNumber(
    3000,
    'once connected, a host that sends nothing for this long fails the check as stalled: no reply, headers but no audio, or a burst and then nothing',
    { minimum: 1 },
  ),
  STREAM_CHECK_FAILURES_TO_UNLIST: wholeNumber(
    3,
    "failed checks in a row after which a station leaves the listings until a check succeeds; `0`: never. Applied at each station's next check",
  ),
  STREAM_CHECK_ON_REPORT: yesOrNo(true, 'check a station as soon as a broken-stream report of it comes in'),
  STREAM_ALLOW_PRIVATE_NETWORKS: yesOrNo(
    false,
    'let checks and playlist reads open hosts on private and loopback networks (`10.0.0.0/8`, `192.168.0.0/16`, `127.0.0.1`, `::1`, link-local, …). Keep it off on a public server: a stream address is text that listeners send. The demo and the tests turn it on',
    { defaultNote: '`true` under `npm start`' },
  ),
};

/**
 * The server's environment: every variable it reads, with its type, limits, default and
 * meaning. The server's settings, their defaults and the README's table all come from here.
 */
export const ENVIRONMENT = Type.Refine(
  Type.Object(VARIABLES),
  (values) => values.REQUEST_TIMEOUT_MS === 0 || values.HEADERS_TIMEOUT_MS <= values.REQUEST_TIMEOUT_MS,
  () => 'HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS, which covers the headers too',
);

export type Environment = Static<typeof ENVIRONMENT>;

export type VariableName = keyof Environment;

/** Each variable's schema, in the order the README lists them. */
export const variables = (): [VariableName, SettingSchema][] =>
  Object.entries(ENVIRONMENT.properties as Record<VariableName, SettingSchema>) as [VariableName, SettingSchema][];

/** The variables given, each of the others at its default; refused when they do not fit together. */
export function withDefaults(given: Partial<Environment>): Environment {
  const values = Value.Default(ENVIRONMENT, { ...given });
  if (Value.Check(ENVIRONMENT, values)) return values;
  const [error] = Value.Errors(ENVIRONMENT, values);
  throw new Error(error?.message ?? 'The settings do not fit together');
}

/** Every variable at its default, frozen: the defaults of everything the server takes. */
export const ENVIRONMENT_DEFAULTS: Readonly<Environment> = Object.freeze(
  Object.fromEntries(
    Object.entries(withDefaults({})).map(([name, value]) => [name, Array.isArray(value) ? Object.freeze(value) : value]),
  ) as Environment,
);
