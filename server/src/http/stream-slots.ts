/**
 * Counts the long-lived replies open (demo streams, title streams), in all and per client,
 * so that neither the whole server nor one client can open more than its share. The server's
 * own reads of its media count in the total only.
 */
export class StreamSlots {
  private total = 0;
  private readonly perClient = new Map<string, number>();

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerClient: number,
  ) {}

  /** Takes a slot for the client; gives back its release, or undefined when a cap is reached. */
  take(client: string): (() => void) | undefined {
    const mine = this.perClient.get(client) ?? 0;
    if (exceeds(this.total, this.maxTotal) || exceeds(mine, this.maxPerClient)) return undefined;
    this.perClient.set(client, mine + 1);
    return this.counted(() => {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left === 0) this.perClient.delete(client);
      else this.perClient.set(client, left);
    });
  }

  /** Takes a slot for the server's own reads: counted in the total, and in no client's share. */
  takeOwn(): (() => void) | undefined {
    return exceeds(this.total, this.maxTotal) ? undefined : this.counted(() => undefined);
  }

  private counted(releaseShare: () => void): () => void {
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      releaseShare();
    };
  }
}

/** 0 means no cap. */
function exceeds(count: number, max: number): boolean {
  return max > 0 && count >= max;
}
