import type { StreamCheckResult } from './station-store.ts';

/** What the store holds of a station's checks before new results are recorded. */
export interface CheckState {
  stationId: string;
  streamUrl: string;
  failedChecks: number;
  unlisted: boolean;
}

/** A station's record once a batch of results is in: the last result, the count, whether it is listed. */
export interface CheckRecord extends StreamCheckResult {
  failedChecks: number;
  unlisted: boolean;
  /** Whether it was unlisted before the batch: a change moves its country's listings. */
  wasUnlisted: boolean;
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
    const failedChecks = result.ok ? 0 : (records.get(result.stationId) ?? stored).failedChecks + 1;
    const unlisted = !result.ok && unlistAfterFailures > 0 && failedChecks >= unlistAfterFailures;
    records.set(result.stationId, { ...result, failedChecks, unlisted, wasUnlisted: stored.unlisted });
  }
  return [...records.values()];
}
