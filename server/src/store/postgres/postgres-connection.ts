import { userInfo } from 'node:os';
import pg from 'pg';
import { parse, toClientConfig } from 'pg-connection-string';
import { ENVIRONMENT_DEFAULTS } from '../../settings/environment.ts';
import { StoreUnavailableError } from '../store-errors.ts';

/** Anything a query can be sent on: the pool, or the one connection of a transaction. */
export interface Queryable {
  query<R extends object = Record<string, unknown>>(text: string, values?: readonly unknown[]): Promise<R[]>;
}

export interface ConnectionOptions {
  /** Connections in the pool; each server instance holds its own pool. */
  max?: number;
  /**
   * How long a query may take; past it the query is rejected, so a request is answered
   * while the database does not answer. 0: no limit.
   */
  timeoutMs?: number;
  /** How long getting a connection may take, from the pool or a new one; by default `timeoutMs`. 0: no limit. */
  connectTimeoutMs?: number;
  /** Told, in one line, when the database refuses this process a connection; at most once a minute. */
  onRefused?: (line: string) => void;
}

/** Connections in a server's pool unless DATABASE_POOL_SIZE says otherwise: ten instances fit a default PostgreSQL. */
export const DEFAULT_POOL_SIZE = ENVIRONMENT_DEFAULTS.DATABASE_POOL_SIZE;
/**
 * The server's waits for its database: a connection 1 s, a query 0.9 s, so a request that
 * finds its database frozen is answered 503 within 1.9 s.
 */
export const SERVER_CONNECT_TIMEOUT_MS = 1000;
export const SERVER_TIMEOUT_MS = 900;
/**
 * The wait of a connection of its own that holds a session (listening, claims): its
 * keep-alive takes a longer answer for a busy database's, not for a frozen one's, since
 * losing the session drops what it holds. A frozen one is still found within 2 s.
 */
export const SESSION_TIMEOUT_MS = 1400;
/** The command line's wait: an import's batch or a copy may take a while, and nobody waits on it but the operator. */
export const COMMAND_TIMEOUT_MS = 60_000;
/** A refusal is told again only after this long without one. */
const REFUSALS_QUIET_MS = 60_000;

/** SQLSTATE classes and codes that say the database cannot serve now, not that the query is wrong. */
const UNAVAILABLE_STATES = /^(08|53|57P0[1-3]|57014|55P03|40001|40P01)/;
/** The database has no connection left for this role, this database or anyone (max_connections). */
const TOO_MANY_CONNECTIONS = '53300';
/**
 * Socket errors of a database out of reach. A frozen postmaster's full backlog answers a
 * connection on its Unix socket with EAGAIN at once; a missing socket file is ENOENT.
 */
const UNAVAILABLE_CODES = new Set([
  'EAGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOENT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
]);
const UNAVAILABLE_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|connection timeout/i;

/** Whether `error` says the database is out of reach (or too busy), so the same query may work later. */
function isUnavailable(error: unknown): boolean {
  if (error instanceof StoreUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: string };
  if (code && (UNAVAILABLE_CODES.has(code) || UNAVAILABLE_STATES.test(code))) return true;
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  return UNAVAILABLE_MESSAGES.test(error.message);
}

function surfaced(error: unknown): unknown {
  return isUnavailable(error) && !(error instanceof StoreUnavailableError) ? new StoreUnavailableError(error) : error;
}

/**
 * The connection settings `url` names, read as libpq reads a connection URI: a Unix
 * socket folder as `?host=/var/run/postgresql`, `sslmode` with libpq's meaning, and what
 * the address leaves out (host, port, user, password, database) from the `PG*` variables;
 * with no user anywhere, the system user's name, as libpq takes it (not `USER`, which
 * service managers and containers often leave unset).
 */
export function clientConfig(url: string, timeoutMs: number, connectTimeoutMs = timeoutMs): pg.ClientConfig {
  const ownCompat = /[?&]uselibpqcompat=/i.test(url);
  const config = toClientConfig(parse(url, { useLibpqCompat: !ownCompat }));
  const user = config.user || process.env['PGUSER'] || systemUserName();
  return {
    ...config,
    ...(user ? { user } : {}),
    application_name: config.application_name ?? 'radio-tunovo',
    // A search's best plan depends on how common its words are, which a generic plan
    // of a prepared statement cannot know.
    options: [config.options, '-c plan_cache_mode=force_custom_plan'].filter(Boolean).join(' '),
    keepAlive: true,
    ...(connectTimeoutMs > 0 ? { connectionTimeoutMillis: connectTimeoutMs } : {}),
    ...(timeoutMs > 0 ? { query_timeout: timeoutMs, statement_timeout: timeoutMs } : {}),
  };
}

/** The name of the user this process runs as; none when the system has no entry for it. */
function systemUserName(): string | undefined {
  try {
    return userInfo().username;
  } catch {
    return undefined;
  }
}

async function rolledBack(client: pg.ClientBase): Promise<boolean> {
  try {
    await client.query('ROLLBACK');
    return true;
  } catch {
    return false;
  }
}

function queryable(client: pg.ClientBase): Queryable {
  return {
    query: async <R extends object>(text: string, values?: readonly unknown[]) => {
      try {
        return (await client.query<R>(text, values as unknown[])).rows;
      } catch (error) {
        throw surfaced(error);
      }
    },
  };
}

/**
 * A pool of connections to one database (node-postgres), whose lost connections become
 * rejected queries (`StoreUnavailableError` when the database is out of reach) and
 * `onLostConnection` calls, never an error event that nobody hears.
 */
export class PostgresDatabase implements Queryable {
  private readonly pool: pg.Pool;
  private readonly config: pg.ClientConfig;
  private readonly max: number;
  private readonly onRefused: ((line: string) => void) | undefined;
  /** Connections of their own open now (see `dedicated`). */
  private ownConnections = 0;
  private lastRefusal = Number.NEGATIVE_INFINITY;

  constructor(url: string, options: ConnectionOptions = {}) {
    const timeoutMs = options.timeoutMs ?? SERVER_TIMEOUT_MS;
    const connectTimeoutMs = options.connectTimeoutMs ?? (options.timeoutMs === undefined ? SERVER_CONNECT_TIMEOUT_MS : timeoutMs);
    this.config = clientConfig(url, timeoutMs, connectTimeoutMs);
    this.max = options.max ?? DEFAULT_POOL_SIZE;
    this.onRefused = options.onRefused;
    this.pool = new pg.Pool({ ...this.config, max: this.max, idleTimeoutMillis: 30_000 });
    // An idle connection lost: the pool drops it and opens another when one is needed.
    this.pool.on('error', () => {});
    // A connection can be told it is terminated between two queries, even in the moment it
    // passes from one caller to the next, when neither listens: with no listener that
    // error event would end the process. Its next query is rejected instead.
    this.pool.on('connect', (client) => client.on('error', () => {}));
  }

  async query<R extends object = Record<string, unknown>>(text: string, values?: readonly unknown[]): Promise<R[]> {
    try {
      return (await this.pool.query<R>(text, values as unknown[])).rows;
    } catch (error) {
      throw this.failed(error);
    }
  }

  /** Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it throws. */
  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.connect();
    let reusable = true;
    try {
      await client.query('BEGIN');
      const result = await work(queryable(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that timed out or broke is dropped, not rolled back: the database rolls
      // back a transaction whose connection closes, and a ROLLBACK sent to a database that
      // does not answer would only make the request wait once more.
      reusable = !isUnavailable(error) && (await rolledBack(client));
      throw surfaced(error);
    } finally {
      client.release(!reusable);
    }
  }

  /**
   * A connection of its own, outside the pool, for what holds a session: LISTEN, session
   * advisory locks, a migration. Its loss never throws: watch its `end` event, and `end()` it when done.
   * `timeoutMs` replaces the pool's wait for its queries (0: none).
   */
  async dedicated(timeoutMs?: number): Promise<pg.Client> {
    const config = timeoutMs === undefined ? this.config : { ...this.config, query_timeout: timeoutMs || undefined, statement_timeout: timeoutMs || undefined };
    const client = new pg.Client(config);
    client.on('error', () => {});
    try {
      await client.connect();
    } catch (error) {
      await client.end().catch(() => {});
      throw this.failed(error);
    }
    this.ownConnections += 1;
    client.once('end', () => (this.ownConnections -= 1));
    return client;
  }

  async end(): Promise<void> {
    await this.pool.end();
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw this.failed(error);
    }
  }

  /** The error a caller gets for `error`; a refused connection is told once in a while. */
  private failed(error: unknown): unknown {
    if ((error as { code?: unknown } | undefined)?.code === TOO_MANY_CONNECTIONS) this.refused(error as Error);
    return surfaced(error);
  }

  private refused(error: Error): void {
    const now = Date.now();
    const quiet = now - this.lastRefusal >= REFUSALS_QUIET_MS;
    this.lastRefusal = now;
    if (!quiet || !this.onRefused) return;
    this.onRefused(
      `PostgreSQL refuses connections ("${error.message}") while this process has ${this.pool.totalCount} of its pool of ` +
        `${this.max} open or opening and ${this.ownConnections} of its own: raise max_connections or lower DATABASE_POOL_SIZE ` +
        '(see "Connection budget" in server/README.md). Requests that need a connection are answered 503 meanwhile.',
    );
  }
}
