/**
 * The counter a favourite request leaves: one step toward the value the app sent (it
 * only tells the direction), never below 0.
 */
export function stepToward(current: number, target: number): number {
  if (target > current) return current + 1;
  if (target < current) return Math.max(0, current - 1);
  return current;
}
