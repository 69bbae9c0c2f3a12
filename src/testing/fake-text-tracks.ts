/** A text track as the element lists it: its kind, its mode, and the cues active now. */
export class FakeTrack extends EventTarget {
  mode: TextTrackMode = 'disabled';
  activeCues: { value: { key: string; data: string } }[] = [];

  constructor(readonly kind: TextTrackKind) {
    super();
  }

  /** Playback reaches these frames. */
  reach(frames: Record<string, string>): void {
    this.activeCues = Object.entries(frames).map(([key, data]) => ({ value: { key, data } }));
    this.dispatchEvent(new Event('cuechange'));
  }
}

/** The element's list of text tracks, to which a player adds tracks as a stream names them. */
export class FakeTrackList extends EventTarget {
  readonly tracks: FakeTrack[] = [];

  [Symbol.iterator]() {
    return this.tracks[Symbol.iterator]();
  }

  add(track: FakeTrack): void {
    this.tracks.push(track);
    this.dispatchEvent(Object.assign(new Event('addtrack'), { track }));
  }
}
