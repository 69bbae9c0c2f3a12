/**
 * Serialized listing replies, kept while the stations stay as they were. The same first
 * pages and searches are asked for over and over; answering them from memory keeps the
 * database for the requests that need it.
 */
export class ListingCache {
  private readonly replies = new Map<string, string>();
  private version: string | undefined;

  constructor(private readonly maxEntries: number) {}

  get(key: string, version: string): string | undefined {
    if (version !== this.version) {
      this.replies.clear();
      this.version = version;
      return undefined;
    }
    const reply = this.replies.get(key);
    if (reply !== undefined) {
      // Map order is insertion order: re-inserting makes this the most recently used.
      this.replies.delete(key);
      this.replies.set(key, reply);
    }
    return reply;
  }

  set(key: string, version: string, reply: string): void {
    if (this.maxEntries === 0 || version !== this.version) return;
    this.replies.set(key, reply);
    if (this.replies.size > this.maxEntries) {
      const oldest = this.replies.keys().next().value;
      if (oldest !== undefined) this.replies.delete(oldest);
    }
  }
}
