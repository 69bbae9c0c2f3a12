import type { StreamCheckResult } from './stream-checks.ts';

/** What the store holds of a station's checks before new results are recorded. */
export interface CheckState {
  stationId: string;
  streamUrl: string;
  failedChecks: number;
  unlisted: boolean;
  /** What the last successful check found, as the listings show it. */
  codec: string | null;
  bitrate: number | null;
}

/** A station's record once a batch of results is in: the last result, the count, whether it is listed. */
export interface CheckRecord extends StreamCheckResult {
  failedChecks: number;
  unlisted: boolean;
  /** Whether it was unlisted before the batch. */
  wasUnlisted: boolean;
  /** Whether its country's listings change: it left or rejoined them, or shows another codec or bitrate. */
  listingChanged: boolean;
}

/**
 * Applies the results in the order they were found. Each failure adds one to the checks
 * failed in a row and a success clears them; a station that has now failed
 * `unlistAfterFailures` in a row (0: never) leaves the listings, and one that succeeds
 * rejoins them. A result for a stream the station no longer has, or for a station that is
 * gone, is dropped.
 */
export function checkRecords(
  states: readonly CheckState[],
  results: readonly StreamCheckResult[],
  unlistAfterFailures: number,
): CheckRecord[] {
  const before = new Map(states.map((state) => [state.stationId, state]));
  const records = new Map<string, CheckRecord>();
  for (const result of results) {
    const stored = before.get(result.stationId);
    if (!stored || stored.streamUrl !== result.streamUrl) continue;
    const last = records.get(result.stationId) ?? stored;
    const failedChecks = result.ok ? 0 : last.failedChecks + 1;
    const unlisted = !result.ok && unlistAfterFailures > 0 && failedChecks >= unlistAfterFailures;
    const format = result.ok ? { codec: result.codec, bitrate: result.bitrate } : { codec: last.codec, bitrate: last.bitrate };
    const formatChanged = format.codec !== stored.codec || format.bitrate !== stored.bitrate;
    const listingChanged = unlisted !== stored.unlisted || (!unlisted && formatChanged);
    records.set(result.stationId, { ...result, ...format, failedChecks, unlisted, wasUnlisted: stored.unlisted, listingChanged });
  }
  return [...records.values()];
}

/** What recording checks reads and writes, inside one transaction of either store. */
export interface CheckTransaction {
  /** What the store holds of these stations' checks, each held until the transaction ends. */
  checkStates(stationIds: readonly string[]): Promise<CheckState[]>;
  recordChecks(records: readonly CheckRecord[]): Promise<void>;
}

/** Records the results in the order they were found (see `checkRecords`). */
export async function recordStreamChecks(
  tx: CheckTransaction,
  results: readonly StreamCheckResult[],
  unlistAfterFailures: number,
): Promise<void> {
  if (results.length === 0) return;
  const states = await tx.checkStates([...new Set(results.map((result) => result.stationId))]);
  const records = checkRecords(states, results, unlistAfterFailures);
  if (records.length > 0) await tx.recordChecks(records);
}
