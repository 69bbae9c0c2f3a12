/**
 * Which client moved which station's counter: each client gets at most one step per
 * station within the window.
 */
export interface FavoriteWindow {
  /** Takes the client's step for this station, or false when it was taken within the window. */
  tryClaim(client: string, stationId: string): Promise<boolean>;
  /** Gives the step back when it changed nothing (the counter was already at 0). */
  release(client: string, stationId: string): Promise<void>;
}

/**
 * The window of a single server, kept in memory: losing it on restart only reopens the
 * window early.
 */
export class MemoryFavoriteWindow implements FavoriteWindow {
  private readonly claimedAt = new Map<string, number>();
  private nextSweepAt = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async tryClaim(client: string, stationId: string): Promise<boolean> {
    const key = keyOf(client, stationId);
    const now = this.now();
    const claimed = this.claimedAt.get(key);
    if (claimed !== undefined && now - claimed < this.windowMs) return false;
    this.sweepExpired(now);
    this.claimedAt.set(key, now);
    return true;
  }

  async release(client: string, stationId: string): Promise<void> {
    this.claimedAt.delete(keyOf(client, stationId));
  }

  /** Drops expired entries at most once per window, so memory follows recent traffic only. */
  private sweepExpired(now: number): void {
    if (now < this.nextSweepAt) return;
    this.nextSweepAt = now + this.windowMs;
    for (const [key, claimed] of this.claimedAt) {
      if (now - claimed >= this.windowMs) this.claimedAt.delete(key);
    }
  }
}

function keyOf(client: string, stationId: string): string {
  return `${client} ${stationId}`;
}
