import type { StationStore } from '../station-store.ts';
import type { PostgresDatabase } from './postgres-connection.ts';
import { PostgresListing } from './postgres-listing.ts';
import { PostgresLocks } from './postgres-locks.ts';
import { PostgresRequestCounts } from './postgres-request-counts.ts';
import { PostgresReviewQueue } from './postgres-review-queue.ts';
import { PostgresStreamChecks } from './postgres-stream-checks.ts';
import { PostgresWrites } from './postgres-writes.ts';
import type { StationChanges } from './station-changes.ts';

/**
 * The store on a PostgreSQL database that several server instances share, one file per
 * port. Every write that changes a listing names its countries on the `stations_changed`
 * channel in the same transaction (PostgresWrites), so each instance learns of it when it
 * commits.
 */
export class PostgresStationStore implements StationStore {
  readonly listing: PostgresListing;
  readonly reviewQueue: PostgresReviewQueue;
  readonly streamChecks: PostgresStreamChecks;
  readonly requestCounts: PostgresRequestCounts;
  readonly locks: PostgresLocks;

  constructor(
    private readonly db: PostgresDatabase,
    private readonly changes: StationChanges,
  ) {
    const writes = new PostgresWrites(db, changes);
    this.listing = new PostgresListing(db, writes, changes);
    this.reviewQueue = new PostgresReviewQueue(db, writes);
    this.streamChecks = new PostgresStreamChecks(db, writes);
    this.requestCounts = new PostgresRequestCounts(db);
    this.locks = new PostgresLocks(db);
  }

  /**
   * Stops following changes first, then ends the pool.
   */
  async close(): Promise<void> {
    await this.changes.close();
    await this.db.end();
  }
}
