/*
 * Drives the now-playing service with fake relay connections and a fake stream player, and checks
 * which connections are live and which song shows. The service reacts to signals through an
 * effect, so a change of station or playing state reaches the relay only after `TestBed.tick()`.
 * Songs sent on a connection need no tick, but may wait for the audio held ahead of them. In the
 * fake factory, `opened` keeps each connection made and `live` those not closed, so comparing both
 * tells a kept connection from a reopened one.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { SERVER_URL } from '../config/build-config';
import { DebugLog } from '../platform/debug-log/debug-log';
import { provideControlledStorage } from '../testing/controlled-storage';
import { FakeSongEventsFactory } from '../testing/fake-song-events';
import { FakeStreamPlayer } from '../testing/fake-playback-ports';
import { settle } from '../testing/settle';
import { STREAM_PLAYER } from '../platform/stream-player/stream-player';
import { testStation as station } from '../testing/test-station';
import { ApiService } from './api.service';
import { HIDDEN_FOR_MS, NowPlayingService } from './now-playing.service';
import { MAX_FAILED_CONNECTIONS, OPEN_SONG_EVENTS } from './song-relay';

function setUp() {
  const events = new FakeSongEventsFactory();
  const stream = new FakeStreamPlayer(() => undefined);
  TestBed.configureTestingModule({
    providers: [provideControlledStorage(), provideHttpClient(), { provide: OPEN_SONG_EVENTS, useValue: events.open }, { provide: STREAM_PLAYER, useValue: stream }],
  });
  vi.spyOn(TestBed.inject(DebugLog), 'info').mockImplementation(() => undefined);
  const playback = TestBed.inject(ApiService);
  const nowPlaying = TestBed.inject(NowPlayingService);
  /** Plays (its stream heard) or stops `id`, as the player service leaves the state, and lets the effects run. */
  const playing = (id: string | undefined, isPlaying = true, overrides = {}) => {
    // Without an id the current station stays, so `playing(undefined, false)` is a plain stop.
    if (id) playback.currentPlaying.set(station(id, overrides));
    playback.isPlaying.set(isPlaying);
    // Playing alone is not enough: the relay opens only when the id heard equals that of the
    // current station.
    if (isPlaying) nowPlaying.streamHeard(id);
    TestBed.tick();
  };
  return { events, stream, playback, nowPlaying, playing };
}

function setVisibility(state: DocumentVisibilityState): void {
  // The property is put on the document itself, hiding the inherited one. It must be configurable,
  // or it could be neither set a second time nor deleted after the test.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Uncovers the inherited property again, so that no test starts with a page left hidden by the
  // one before.
  Reflect.deleteProperty(document, 'visibilityState');
  vi.useRealTimers();
});

describe('NowPlayingService', () => {
  it('follows the playing station’s songs from the relay, and closes the relay when it stops', async () => {
    const { events, nowPlaying, playing } = setUp();
    expect(events.opened).toEqual([]);
    playing('a');
    expect(events.live.map((stream) => stream.url)).toEqual([`${SERVER_URL}now-playing/a`]);
    events.last!.open();
    events.last!.send({ song: 'Nina Simone - Sinnerman', at: '2026-05-01T12:00:00.000Z' });
    expect(nowPlaying.song()).toBe('Nina Simone - Sinnerman');
    events.last!.send({ song: null, at: null });
    await settle();
    expect(nowPlaying.song()).toBeNull();
    events.last!.send('not json');
    // Neither text that is not JSON nor a song that is not a text may break the relay or name a
    // song.
    events.last!.send({ song: 42 });
    await settle();
    expect(nowPlaying.song()).toBeNull();

    playing(undefined, false);
    expect(events.live).toEqual([]);
    // Playing the same station again follows it again.
    playing('a');
    expect(events.live).toHaveLength(1);
    // A stop ends the connection for good; playing again opens a second one.
    expect(events.opened).toHaveLength(2);
  });

  it('shows a new song of the relay once the audio the player held when it came has been heard; the one on air at once', async () => {
    // Fake timers come before the set-up, so every delay the service starts is under the test's
    // control.
    vi.useFakeTimers();
    const { events, stream, nowPlaying, playing } = setUp();
    playing('a');
    // The player holds 2.3 seconds of audio, so a song named now is heard 2,300 ms later: at 2,299
    // ms the old one still shows, and one more millisecond brings the new one.
    stream.ahead = 2.3;
    events.last!.send({ song: 'Nina Simone - Sinnerman', at: 'x' });
    expect(nowPlaying.song()).toBe('Nina Simone - Sinnerman');
    events.last!.send({ song: 'Miriam Makeba - Pata Pata', at: 'y' });
    await vi.advanceTimersByTimeAsync(2_299);
    expect(nowPlaying.song()).toBe('Nina Simone - Sinnerman');
    await vi.advanceTimersByTimeAsync(1);
    expect(nowPlaying.song()).toBe('Miriam Makeba - Pata Pata');

    // A switch drops what the old station named and has not been heard yet.
    events.last!.send({ song: 'Old - Song', at: 'z' });
    playing('b');
    events.last!.send({ song: 'New - Song', at: 'w' });
    // Far longer than the 2.3 seconds held. Had the old station's song still arrived, it would
    // have replaced the new one in `heard` under the id of a, and the song would read null.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(nowPlaying.song()).toBe('New - Song');
  });

  it('opens the relay for a played station only once its stream is heard, and not for a station heard before', () => {
    const { events, playback, nowPlaying, playing } = setUp();
    playing('a');
    playback.currentPlaying.set(station('b'));
    // A play of b has been asked for but is not heard yet. The late report of a that follows does
    // not match the current station, so it must open nothing.
    nowPlaying.streamHeard(undefined);
    TestBed.tick();
    expect(events.live).toEqual([]);
    nowPlaying.streamHeard('a');
    TestBed.tick();
    expect(events.live).toEqual([]);
    nowPlaying.streamHeard('b');
    TestBed.tick();
    expect(events.live.map((stream) => stream.url)).toEqual([`${SERVER_URL}now-playing/b`]);
  });

  it('follows a stopped station while a now-playing screen is open', () => {
    const { events, playing, nowPlaying } = setUp();
    playing('a', false);
    expect(events.live).toEqual([]);
    const closeScreen = nowPlaying.watchWhileOpen();
    TestBed.tick();
    expect(events.live).toHaveLength(1);
    // While the screen is open the followed id stays a whether the station plays or not, so the
    // effect does not run again and the one connection is kept.
    playing('a', true);
    playing('a', false);
    expect(events.opened).toHaveLength(1);
    closeScreen();
    // The second call must change nothing. Counting down twice would leave the count at -1, and
    // the next screen opened would only bring it back to 0.
    closeScreen();
    TestBed.tick();
    expect(events.live).toEqual([]);
  });

  it('closes the old station’s relay on a switch, and shows no song of it for the new one', () => {
    const { events, playing, nowPlaying } = setUp();
    playing('a');
    const first = events.last!;
    first.send({ song: 'Old - Song', at: 'x' });
    playing('b');
    expect(first.closed).toBe(true);
    expect(events.live.map((stream) => stream.url)).toEqual([`${SERVER_URL}now-playing/b`]);
    // The last song heard still belongs to a; it is hidden because its station id differs from
    // that of the current station.
    expect(nowPlaying.song()).toBeNull();
    events.last!.send({ song: 'New - Song', at: 'y' });
    expect(nowPlaying.song()).toBe('New - Song');
  });

  it('reads no relay for an HLS station: its stream names its songs itself, shown as the relay shows them', () => {
    const { events, playing, nowPlaying } = setUp();
    playing('hls', true, { streamUrl: 'https://cdn.example.com/live/index.m3u8' });
    expect(events.opened).toEqual([]);
    // The control character, the direction mark and the extra spaces are taken out. Below, a text
    // of 300 characters is cut to 200, and a bare separator counts as no song.
    nowPlaying.fromStream('  Fela Kuti -\u0007 Zombie \u202e ');
    expect(nowPlaying.song()).toBe('Fela Kuti - Zombie');
    nowPlaying.fromStream('x'.repeat(300));
    expect(nowPlaying.song()).toHaveLength(200);
    nowPlaying.fromStream(' - ');
    expect(nowPlaying.song()).toBeNull();
  });

  it('closes the relay once the page has been hidden for more than a minute, and opens it again when it shows', () => {
    vi.useFakeTimers();
    const { events, playing } = setUp();
    playing('a');
    setVisibility('hidden');
    // Two hidden spells, each one millisecond short of the limit, do not add up, because showing
    // the page clears the timer. Only the last millisecond of the second spell closes the relay.
    vi.advanceTimersByTime(HIDDEN_FOR_MS - 1);
    setVisibility('visible');
    setVisibility('hidden');
    vi.advanceTimersByTime(HIDDEN_FOR_MS - 1);
    TestBed.tick();
    expect(events.live).toHaveLength(1);
    vi.advanceTimersByTime(1);
    TestBed.tick();
    expect(events.live).toEqual([]);
    setVisibility('visible');
    TestBed.tick();
    expect(events.live).toHaveLength(1);
    expect(events.opened).toHaveLength(2);
  });

  it('gives up a relay it cannot reach after a few tries in a row, and leaves a refusing one as the browser left it', () => {
    const { events, playing, nowPlaying } = setUp();
    playing('a');
    const unreachable = events.last!;
    // One failure fewer than the limit, so the relay must still be trying.
    for (let n = 1; n < MAX_FAILED_CONNECTIONS; n += 1) unreachable.fail();
    expect(unreachable.closed).toBe(false);
    // A connection that opened counts as reached: the tries start over.
    unreachable.open();
    for (let n = 1; n < MAX_FAILED_CONNECTIONS; n += 1) unreachable.fail();
    expect(unreachable.closed).toBe(false);
    // Since the reopening this is the failure that reaches the limit, so the service closes the
    // connection itself.
    unreachable.fail();
    expect(unreachable.closed).toBe(true);
    expect(nowPlaying.song()).toBeNull();

    playing('b');
    // `true` makes the failure a refusal. The service does not call close then, so the fake stays
    // unclosed, and no song shows.
    events.last!.fail(true);
    expect(events.last!.closed).toBe(false);
    expect(nowPlaying.song()).toBeNull();
  });
});
