/** An ID3 frame as a metadata cue carries it: hls.js sets `{ key, data }`, as Safari's own HLS does. */
interface Id3Cue extends TextTrackCue {
  value?: { key?: unknown; data?: unknown };
}

/**
 * Tells `onTitle` each song an HLS stream names in its ID3 frames, as playback reaches it:
 * hls.js, like a browser's own HLS, puts the frames on a metadata text track of the element
 * as cues. The title frame (TIT2) with the artist (TPE1) before it, "Artist - Title".
 */
export function watchId3Titles(audio: HTMLMediaElement, onTitle: (title: string) => void): void {
  let told: string | undefined;
  const read = (track: TextTrack) => {
    const frames = new Map<string, string>();
    for (const cue of Array.from(track.activeCues ?? []) as Id3Cue[]) {
      const { key, data } = cue.value ?? {};
      if (typeof key === 'string' && typeof data === 'string') frames.set(key, data.trim());
    }
    const title = frames.get('TIT2');
    if (!title) return;
    const artist = frames.get('TPE1');
    const song = artist ? `${artist} - ${title}` : title;
    if (song === told) return;
    told = song;
    onTitle(song);
  };
  const watch = (track: TextTrack) => {
    if (track.kind !== 'metadata') return;
    // A disabled track has no active cues; a hidden one has them without showing anything.
    if (track.mode === 'disabled') track.mode = 'hidden';
    track.addEventListener('cuechange', () => read(track));
  };
  const tracks = audio.textTracks as TextTrackList | undefined;
  // Where the element has no text tracks (no browser of note), no stream can name its songs.
  if (typeof tracks?.addEventListener !== 'function') return;
  Array.from(tracks).forEach(watch);
  tracks.addEventListener('addtrack', (event) => event.track && watch(event.track));
}
