/*
 * Checks what is drawn of playback against the state behind it. The view, the player service and
 * the API service are real, while the stream player and the notification are fakes that a case
 * steers. Plays change the state synchronously and a hold freezes the drawing, so the cases
 * compare the two before and after a release.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { MEDIA_NOTIFICATION } from '../platform/media-notification/media-notification';
import { STREAM_PLAYER } from '../platform/stream-player/stream-player';
import { provideControlledStorage } from '../testing/controlled-storage';
import { FakeMediaNotification, FakeStreamPlayer } from '../testing/fake-playback-ports';
import { settle } from '../testing/settle';
import { testStation } from '../testing/test-station';
import { PlaybackView } from './playback-view';
import { PlayerService } from './player.service';

describe('PlaybackView', () => {
  const a = testStation('a');
  const b = testStation('b');

  function setUp() {
    const stream = new FakeStreamPlayer(() => undefined);
    // The platform's ready promise stays pending here, so nothing that waits for it runs during
    // these cases.
    TestBed.configureTestingModule({
      providers: [
        provideControlledStorage(),
        provideHttpClient(),
        { provide: STREAM_PLAYER, useValue: stream },
        { provide: MEDIA_NOTIFICATION, useValue: new FakeMediaNotification(() => undefined) },
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      ],
    });
    const player = TestBed.inject(PlayerService);
    const view = TestBed.inject(PlaybackView);
    const drawn = () => ({ id: view.shown().station?._id, isPlaying: view.shown().isPlaying, connecting: view.shown().connecting });
    /** A play whose stream has not answered yet: current, playing and connecting. */
    const play = (station = b) => player.play(station);
    /** The stream plays: the spinner goes. */
    const started = async () => {
      // The report ends connecting although the play itself is still unanswered.
      player.initialize();
      await settle();
      stream.report('STARTED');
    };
    return { view, drawn, play, started };
  }

  it('draws the state as it changes while nothing holds it', () => {
    const { view, drawn, play } = setUp();
    play(a);
    expect(drawn()).toEqual({ id: 'a', isPlaying: true, connecting: true });
    expect([view.isPlayingStation(a), view.isPlayingStation(b)]).toEqual([true, false]);
  });

  it('keeps the drawing of before a hold until its release, then draws the state as it is', async () => {
    const { drawn, view, play, started } = setUp();
    play(a);
    const release = view.hold();
    // The state moves on to b under the hold, yet the drawing stays the snapshot of a, its spinner
    // included.
    play(b);
    await started();
    expect(drawn()).toEqual({ id: 'a', isPlaying: true, connecting: true });
    release();
    expect(drawn()).toEqual({ id: 'b', isPlaying: true, connecting: false });
  });

  it('lets go only on the newest release, still drawing what stood before the first hold', () => {
    const { drawn, view, play } = setUp();
    // Taken before any play, this snapshot has no station; the second hold keeps it instead of
    // drawing a.
    const first = view.hold();
    play(a);
    const second = view.hold();
    play(b);
    first();
    expect(drawn()).toEqual({ id: undefined, isPlaying: false, connecting: false });
    second();
    expect(drawn()).toEqual({ id: 'b', isPlaying: true, connecting: true });
    // A spent release matches no current hold, so calling it again changes nothing.
    first();
    expect(drawn().id).toBe('b');
  });
});
