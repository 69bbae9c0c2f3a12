/*
 * Drives `SongsInStep` on a fake clock and checks which songs it shows and when. Each test names
 * songs while setting how many seconds the player holds, moves the clock on, then compares the
 * journal of "song at time" entries.
 */
import { MAX_SONG_DELAY_MS, SongsInStep } from './songs-in-step';

function setUp() {
  let ahead = 0;
  const shown: string[] = [];
  const songs = new SongsInStep(
    async () => ahead,
    (song) => shown.push(`${song} at ${Date.now()}`),
  );
  // `ahead` is read when a song is named, so `holdAhead` must come before the `named` it is meant
  // for.
  return { songs, shown, holdAhead: (seconds: number) => (ahead = seconds) };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('SongsInStep', () => {
  it('shows the song on air when the relay connects at once, and each new one when the audio held at its coming has been heard', async () => {
    const { songs, shown, holdAhead } = setUp();
    holdAhead(2.3);
    songs.named('On Air');
    songs.named('Next');
    // The async advance also runs promise callbacks; the timer is set only after the held seconds
    // resolve.
    await vi.advanceTimersByTimeAsync(5_000);
    songs.named(null);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shown).toEqual(['On Air at 0', 'Next at 2300', 'null at 7300']);
  });

  it.each([
    { held: 'more than 10 s', seconds: 30, shownAt: MAX_SONG_DELAY_MS },
    { held: 'nothing (stopped)', seconds: 0, shownAt: 0 },
  ])('waits at most 10 s, and not at all when the player holds $held', async ({ seconds, shownAt }) => {
    const { songs, shown, holdAhead } = setUp();
    songs.named('On Air');
    holdAhead(seconds);
    songs.named('Next');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown).toEqual(['On Air at 0', `Next at ${shownAt}`]);
  });

  it('never shows a song before one named before it, even when the player holds less by then', async () => {
    const { songs, shown, holdAhead } = setUp();
    songs.named('On Air');
    holdAhead(5);
    songs.named('First');
    await vi.advanceTimersByTimeAsync(1_000);
    holdAhead(1);
    // Alone it would be due at 1000 + 1000 = 2000; the due time of 'First' raises that to 5000.
    songs.named('Second');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual(['On Air at 0', 'First at 5000', 'Second at 5000']);
  });

  it('shows nothing more once ended', async () => {
    const { songs, shown, holdAhead } = setUp();
    songs.named('On Air');
    holdAhead(2);
    songs.named('Next');
    // No timer exists yet, so the `ended` flag, not `clearTimeout`, keeps 'Next' back.
    songs.end();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown).toEqual(['On Air at 0']);
  });
});
