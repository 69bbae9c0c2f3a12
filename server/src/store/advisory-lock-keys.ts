/**
 * Every PostgreSQL advisory lock the server and the command line take, named here and
 * nowhere else. Each purpose has a class of its own, the first key of the two-key form
 * `pg_advisory_lock(int, int)`; the second key says what is locked within the class (0 for
 * a class that is one lock). Locks of two purposes never meet, whatever their second keys:
 * a title claim held for hours cannot hold up a proposal whose client hashes like the station.
 */
export const LOCK_CLASSES = {
  /** Applying the migrations: instances that start together apply each file once. */
  migration: 7_406_115,
  /** A stream address (by its hash): the check that it is not taken, and the insert. */
  streamAddress: 7_406_116,
  /** The stream sweep: one at a time on a database, whichever instance runs it. */
  sweep: 7_406_117,
  /** A client (by its hash): its count of proposals or reports waiting, and the insert. */
  client: 7_406_118,
  /** A station's song titles (by a hash of its id): the instance that reads its stream. */
  titleClaim: 7_406_119,
} as const;

export type LockPurpose = keyof typeof LOCK_CLASSES;

/** A statement and its values, for `query(...statement)`. */
export type LockStatement = [text: string, values: unknown[]];

/**
 * Waits for the lock, held until the transaction ends: of the class alone, or of the hash of
 * `name` (PostgreSQL's `hashtext`) within it.
 */
export function transactionLock(purpose: LockPurpose, name?: string): LockStatement {
  return name === undefined
    ? ['SELECT pg_advisory_xact_lock($1, 0)', [LOCK_CLASSES[purpose]]]
    : ['SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_CLASSES[purpose], name]];
}

/** Takes the lock for the session unless another session holds it; the row's `taken` says which. */
export function trySessionLock(purpose: LockPurpose, key = 0): LockStatement {
  return ['SELECT pg_try_advisory_lock($1, $2) AS taken', [LOCK_CLASSES[purpose], key]];
}

/** Lets go of a lock that `trySessionLock` took. */
export function sessionUnlock(purpose: LockPurpose, key = 0): LockStatement {
  return ['SELECT pg_advisory_unlock($1, $2)', [LOCK_CLASSES[purpose], key]];
}
