/**
 * The counter a favourite request leaves: one step toward the value the app sent (it
 * only tells the direction), never below 0.
 */
export function stepToward(current: number, target: number): number {
  if (target > current) return current + 1;
  if (target < current) return Math.max(0, current - 1);
  return current;
}

/** What a favourite step reads and writes, inside one transaction of either store. */
export interface FavoriteTransaction {
  /** The station's counter, held until the transaction ends; undefined for an unknown station. */
  favoriteOf(stationId: string): Promise<number | undefined>;
  setFavorite(stationId: string, favorite: number): Promise<void>;
}

/** Moves the station's counter one step toward `target`; undefined for an unknown station. */
export async function stepFavorite(tx: FavoriteTransaction, stationId: string, target: number): Promise<number | undefined> {
  const current = await tx.favoriteOf(stationId);
  if (current === undefined) return undefined;
  const next = stepToward(current, target);
  if (next !== current) await tx.setFavorite(stationId, next);
  return next;
}
