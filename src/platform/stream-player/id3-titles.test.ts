/*
 * Feeds watchId3Titles fake text tracks and collects the titles it reports. The test takes one
 * watcher through a sequence of cues, so what a step reports can depend on the song told before
 * it, and the list at the end checks the whole sequence.
 */
import { FakeTrack, FakeTrackList } from '../../testing/fake-text-tracks';
import { watchId3Titles } from './id3-titles';

function setUp(...existing: FakeTrack[]) {
  const textTracks = new FakeTrackList();
  textTracks.tracks.push(...existing);
  const titles: string[] = [];
  watchId3Titles({ textTracks } as unknown as HTMLMediaElement, (title) => titles.push(title));
  return { textTracks, titles };
}

describe('the songs an HLS stream names in its ID3 frames', () => {
  it('tells each new song as playback reaches its frames: "Artist - Title", or the title alone', () => {
    const id3 = new FakeTrack('metadata');
    const { textTracks, titles } = setUp(id3);
    expect(id3.mode).toBe('hidden');
    id3.reach({ TPE1: 'Nina Simone', TIT2: 'Sinnerman', PRIV: 'timestamp' });
    // The same frames in reverse order build the same "Nina Simone - Sinnerman", which equals the
    // song last told, so no second title is added.
    id3.reach({ TIT2: 'Sinnerman', TPE1: 'Nina Simone' });
    id3.reach({ TXXX: 'no title here' });
    id3.reach({ TIT2: ' Feeling Good ' });

    // A track the player adds later, as hls.js does once the first frames come.
    const later = new FakeTrack('metadata');
    textTracks.add(later);
    later.reach({ TIT2: 'Pata Pata', TPE1: 'Miriam Makeba' });
    // Subtitles are no song.
    const subtitles = new FakeTrack('subtitles');
    textTracks.add(subtitles);
    subtitles.reach({ TIT2: 'Not a song' });

    expect(titles).toEqual(['Nina Simone - Sinnerman', 'Feeling Good', 'Miriam Makeba - Pata Pata']);
    expect(subtitles.mode).toBe('disabled');
  });
});
