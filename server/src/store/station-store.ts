import type { RequestCounts } from './request-counts.ts';
import type { ReviewQueue } from './review-queue.ts';
import type { StationListing } from './station-listing.ts';
import type { StoreLocks } from './store-locks.ts';
import type { StreamChecks } from './stream-checks.ts';

/**
 * Everything the routes and the review tools need from persistence, as one port for each
 * kind of caller. Every method is asynchronous, so that a networked database can take
 * SQLite's place; both stores implement every port.
 */
export interface StationStore {
  readonly listing: StationListing;
  readonly reviewQueue: ReviewQueue;
  readonly streamChecks: StreamChecks;
  readonly requestCounts: RequestCounts;
  readonly locks: StoreLocks;
  close(): Promise<void>;
}
