/** The longest a new song waits to be shown: a player rarely holds more audio ahead. */
export const MAX_SONG_DELAY_MS = 10_000;

/**
 * Shows the songs of a station's relay when the listener hears them. The relay names a song as
 * the host sends it, while the player still holds seconds of audio from before (Chromium some
 * 2 s): so a new song is shown once the audio held when it was named has been heard, at most
 * `MAX_SONG_DELAY_MS` later, and never before a song named before it. The first song of a
 * connection is the one on air already, and shows at once.
 */
export class SongsInStep {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private first = true;
  private lastDueAt = 0;
  private ended = false;

  constructor(
    /** The seconds of audio the player holds ahead of what is heard now. */
    private readonly heldAhead: () => Promise<number>,
    private readonly show: (song: string | null) => void,
  ) {}

  /** The relay names the song on air now; null while it knows none. */
  named(song: string | null): void {
    if (this.first) {
      this.first = false;
      this.lastDueAt = Date.now();
      return this.show(song);
    }
    const namedAt = Date.now();
    void this.heldAhead()
      .catch(() => 0)
      .then((seconds) => this.showAt(song, Math.max(this.lastDueAt, namedAt + Math.min(seconds * 1000, MAX_SONG_DELAY_MS))));
  }

  /** Shows nothing more. */
  end(): void {
    this.ended = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private showAt(song: string | null, dueAt: number): void {
    if (this.ended) return;
    this.lastDueAt = dueAt;
    if (dueAt <= Date.now()) return this.show(song);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.show(song);
    }, dueAt - Date.now());
    this.timers.add(timer);
  }
}
