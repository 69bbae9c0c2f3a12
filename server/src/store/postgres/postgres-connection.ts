import postgres from 'postgres';

export type Sql = postgres.Sql;
export type Transaction = postgres.TransactionSql;

export interface ConnectionOptions {
  /** Connections in the pool; each server instance holds its own pool. */
  max?: number;
}

/** A pool of connections to `url` (postgres://user:password@host:port/database). */
export function connectPostgres(url: string, options: ConnectionOptions = {}): Sql {
  return postgres(url, {
    max: options.max ?? 10,
    idle_timeout: 30,
    connect_timeout: 10,
    // CREATE ... IF NOT EXISTS and the like report notices that nobody needs to read.
    onnotice: () => {},
    connection: {
      application_name: 'radio-tunovo',
      // A search's best plan depends on how common its words are, which a generic plan
      // of a prepared statement cannot know.
      plan_cache_mode: 'force_custom_plan',
    },
  });
}
