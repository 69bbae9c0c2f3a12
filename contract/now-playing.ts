/** What a station plays, as the directory server reads it out of the station's stream. */
export interface NowPlaying {
  /** The song as the stream names it, mostly "Artist - Title"; null while none is known. */
  song: string | null;
  /** When the server read that song first (ISO 8601); null while none is known. */
  at: string | null;
}
