/** Held while one sweep runs; other instances on the same database find it taken. */
export interface SweepLock {
  release(): Promise<void>;
  /** Aborted when the lock is gone before its release (its connection lost): another may sweep now. */
  readonly lost: AbortSignal;
}

/** Rights that one process at a time holds among all that share the database. */
export interface StoreLocks {
  /** The right to sweep, unless another sweep on this database holds it. */
  trySweepLock(): Promise<SweepLock | undefined>;
}
