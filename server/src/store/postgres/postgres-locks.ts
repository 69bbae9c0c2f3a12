import { trySessionLock } from '../advisory-lock-keys.ts';
import type { StoreLocks, SweepLock } from '../store-locks.ts';
import type { PostgresDatabase } from './postgres-connection.ts';

/** Rights that one instance at a time holds: session advisory locks, each on a connection of its own. */
export class PostgresLocks implements StoreLocks {
  constructor(private readonly db: PostgresDatabase) {}

  /**
   * A session advisory lock on a connection of its own, held for the sweep: one sweep at a
   * time on this database, whichever instance runs it; a lost connection lets it go.
   */
  async trySweepLock(): Promise<SweepLock | undefined> {
    const connection = await this.db.dedicated();
    try {
      const { rows } = await connection.query<{ taken: boolean }>(...trySessionLock('sweep'));
      if (rows[0]?.taken) {
        const lost = new AbortController();
        let released = false;
        connection.once('end', () => released || lost.abort());
        const release = () => {
          released = true;
          return connection.end().catch(() => undefined);
        };
        return { release, lost: lost.signal };
      }
    } catch (error) {
      await connection.end().catch(() => undefined);
      throw error;
    }
    await connection.end();
    return undefined;
  }
}
