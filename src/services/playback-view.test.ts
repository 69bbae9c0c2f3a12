/*
 * Checks that the view draws playback live until a hold freezes it, and that only the newest
 * release thaws it. The tests change the playback signals directly and compare what the view
 * shows; the player and notification behind it are fakes that record nothing, and the platform
 * never becomes ready.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { MEDIA_NOTIFICATION } from '../platform/media-notification/media-notification';
import { STREAM_PLAYER } from '../platform/stream-player/stream-player';
import { provideControlledStorage } from '../testing/controlled-storage';
import { FakeMediaNotification, FakeStreamPlayer } from '../testing/fake-playback-ports';
import { testStation } from '../testing/test-station';
import { PlaybackState } from './playback-state';
import { PlaybackView } from './playback-view';

describe('PlaybackView', () => {
  const a = testStation('a');
  const b = testStation('b');

  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideControlledStorage(),
        provideHttpClient(),
        { provide: STREAM_PLAYER, useValue: new FakeStreamPlayer(() => undefined) },
        { provide: MEDIA_NOTIFICATION, useValue: new FakeMediaNotification(() => undefined) },
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      ],
    });
    const state = TestBed.inject(PlaybackState);
    const view = TestBed.inject(PlaybackView);
    // The station is reduced to its id, so a test can compare the whole drawing with a plain
    // object.
    const drawn = () => ({ id: view.shown().station?._id, isPlaying: view.shown().isPlaying, connecting: view.shown().connecting });
    const play = (station = b) => {
      state.currentPlaying.set(station);
      state.isPlaying.set(true);
      state.connecting.set(true);
    };
    return { state, view, drawn, play };
  }

  it('draws the state as it changes while nothing holds it', () => {
    const { view, drawn, play } = setUp();
    play(a);
    expect(drawn()).toEqual({ id: 'a', isPlaying: true, connecting: true });
    expect([view.isPlayingStation(a), view.isPlayingStation(b)]).toEqual([true, false]);
  });

  it('keeps the drawing of before a hold until its release, then draws the state as it is', () => {
    const { state, drawn, view, play } = setUp();
    play(a);
    const release = view.hold();
    play(b);
    state.connecting.set(false);
    // Both the switch to 'b' and the end of connecting reached the state, yet the drawing is still
    // the one copied when the hold began.
    expect(drawn()).toEqual({ id: 'a', isPlaying: true, connecting: true });
    release();
    expect(drawn()).toEqual({ id: 'b', isPlaying: true, connecting: false });
  });

  it('lets go only on the newest release, still drawing what stood before the first hold', () => {
    const { drawn, view, play } = setUp();
    // Nothing has been chosen yet, so this hold freezes an empty drawing; the second hold finds
    // one already held and does not replace it with station 'a'.
    const first = view.hold();
    play(a);
    const second = view.hold();
    play(b);
    // The second hold took over the release, so this call is ignored.
    first();
    expect(drawn()).toEqual({ id: undefined, isPlaying: false, connecting: false });
    second();
    expect(drawn()).toEqual({ id: 'b', isPlaying: true, connecting: true });
    // A release called late, when nothing is held any more, changes nothing either.
    first();
    expect(drawn().id).toBe('b');
  });
});
