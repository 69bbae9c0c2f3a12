/*
 * Drives a WebStreamPlayer over three fake audio elements, canned fetch replies and a fake clock,
 * and checks which addresses it loads, after what wait, on which element, and which states it
 * reports. `setUp` wires one player to the fakes; a test then calls the player, plays the media's
 * part by emitting events on an element, and moves the clock, flushing where promise callbacks
 * must run before the next step. The element heard is the one that carries STREAM_ELEMENT_ID, so a
 * swap between elements shows as the id moving. Waits, limits and states are thus pinned to exact
 * times on one shared clock.
 */
import { WebDebugLog } from '../debug-log/web-debug-log';
import { AudioDownloads } from './audio-downloads';
import { FakeTrack, FakeTrackList } from '../../testing/fake-text-tracks';
import { HlsConstructor } from './hls-attach';
import { Fetcher } from './playlist-fetch';
import { PlaylistResolver, StreamState } from './stream-player';
import { STREAM_ELEMENT_ID, WebStreamPlayer } from './web-stream-player';

/**
 * Values of `MediaError.code`. The tests expect a different answer to each: a refused source is
 * read as a playlist or given up, a network error waits before the next load, and a decode error
 * before any audio is tried again without a wait.
 */
const SRC_NOT_SUPPORTED = 4;
const NETWORK = 2;
const DECODE = 3;

/** The audio element as the player drives it: every load is recorded; the test plays the media's part. */
class FakeAudio extends EventTarget {
  id = '';
  readonly dataset: DOMStringMap = {};
  muted = false;
  preload = 'none';
  volume = 1;
  currentTime = 0;
  readyState = 0;
  ended = false;
  error: { code: number; message: string } | null = null;
  /**
   * What `canPlayType` answers for HLS. By default the element claims none; a test sets 'maybe' to
   * give it HLS of its own.
   */
  canPlayHls: CanPlayTypeResult = '';
  /**
   * The name of the DOMException that `play` rejects with, such as 'NotAllowedError'; left unset,
   * `play` resolves.
   */
  refusePlay?: string;
  /** Where the audio the element holds ends, in its own seconds; it holds none at 0. */
  heldUntil = 0;
  /** The tracks the element's own HLS makes of a stream's ID3 frames. */
  readonly textTracks = new FakeTrackList();
  /** Each address the element was given, in order. */
  readonly loads: string[] = [];
  /** When the element was last given an address. */
  loadedAt = 0;
  /**
   * Kept behind the accessors so that an assignment to `src` can be recorded, while
   * `removeAttribute` empties it without counting as a load.
   */
  private source = '';

  get src(): string {
    return this.source;
  }
  /**
   * A new address starts from nothing: error, end, position and held audio of the last load are
   * cleared so they cannot leak into the next. Giving the same address again counts as another
   * load, which is how retries show up in `loads`.
   */
  set src(address: string) {
    this.source = address;
    this.error = null;
    this.ended = false;
    this.currentTime = 0;
    this.readyState = 0;
    this.heldUntil = 0;
    this.loadedAt = Date.now();
    this.loads.push(address);
  }
  /**
   * The player gives up a load by emptying the source, and hands over the role of the element
   * heard by moving the id, so these two must really be cleared: tests read `src` to see that a
   * connection was released, and `heard` searches by id.
   */
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
    if (name === 'id') this.id = '';
  }
  /**
   * Resets the media without touching `loads`, so a call of it is not mistaken for another try.
   */
  load(): void {
    this.error = null;
    this.heldUntil = 0;
    this.currentTime = 0;
  }
  pause(): void {
    /* a pause the app makes is not dispatched here: the load that follows drops it */
  }
  /**
   * Settles at once, without waiting for audio. `refusePlay` is read during the call itself, so a
   * test may clear it right after one play and let the next one through.
   */
  async play(): Promise<void> {
    if (this.refusePlay) throw new DOMException('refused', this.refusePlay);
  }
  canPlayType(type: string): CanPlayTypeResult {
    return type === 'application/vnd.apple.mpegurl' ? this.canPlayHls : '';
  }

  /**
   * Models one range at most, whose end is given whatever index is asked for. With nothing held
   * the length is 0, so a reader has to look at the length before it trusts the end.
   */
  get buffered(): Pick<TimeRanges, 'length' | 'end'> {
    const end = this.heldUntil;
    return { length: end ? 1 : 0, end: () => end };
  }

  /** It plays, holding `heldSeconds` of audio ahead. */
  starts(heldSeconds = 0): void {
    // The fields are set before the event because listeners run inside `emit` and may read them.
    // The end is relative to the position: `starts(8)` at 0 holds audio up to 8, while `starts()`
    // holds nothing beyond the position.
    this.readyState = 4;
    this.heldUntil = this.currentTime + heldSeconds;
    this.emit('playing');
  }
  /** The audio bought so far has been played: the position stands. */
  runsOut(): void {
    // 2 is HAVE_CURRENT_DATA: the frame at the position is there but nothing after it, in contrast
    // to the 4 that `starts` sets.
    this.readyState = 2;
    this.emit('waiting');
  }
  /**
   * In each second the clock moves first, so timers due in it still see the old position; then the
   * position moves and is announced. The clock is advanced synchronously, so promise callbacks do
   * not run in between. The position is not stopped at `heldUntil`: after `starts(8)`, `plays(8)`
   * lands exactly on the end of what was held and `plays(9)` goes one second past it.
   */
  plays(seconds: number): void {
    for (let s = 0; s < seconds; s++) {
      vi.advanceTimersByTime(1_000);
      this.currentTime += 1;
      this.emit('timeupdate');
    }
  }
  /**
   * The error is in place before the event, since the listener reads it. Codes other than NETWORK
   * share the demuxer text, which a test below expects to find inside the reason of the failed
   * play.
   */
  fails(code: number): void {
    this.error = { code, message: code === NETWORK ? 'net::ERR_CONNECTION_RESET' : 'DEMUXER_ERROR_COULD_NOT_OPEN' };
    this.emit('error');
  }
  /**
   * Follows a browser's order at the end of media: `pause` comes before `ended`. The flag is
   * already set when `pause` fires, and that is what can tell this pause from one the system
   * makes.
   */
  ends(): void {
    this.ended = true;
    this.emit('pause');
    this.emit('ended');
  }
  emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/** The browser's reports of ended downloads, sent when the test says. */
class FakeDownloads implements AudioDownloads {
  /**
   * Does nothing until the player registers; a second registration replaces the first.
   */
  private listener: (address: string, startedAt: number) => void = () => undefined;
  /**
   * The same fake clock that stamps `loadedAt`, so the start of a download and the time of a load
   * can be compared.
   */
  now = () => Date.now();
  onEnd(listener: (address: string, startedAt: number) => void): void {
    this.listener = listener;
  }
  /** The download that the element began last ends: its connection is gone. */
  ends(audio: FakeAudio, address = audio.src, startedAt = audio.loadedAt): void {
    // By default the report matches the element's current load, because address and start time are
    // read at the moment of the call. Tests pass other values to report a download that does not
    // belong to it.
    this.listener(address, startedAt);
  }
}

/** Replies by address; an address without one fails as a browser does on a CORS refusal. */
interface Reply {
  type: string;
  body: string;
  status?: number;
}
type Replies = Record<string, Reply>;

/**
 * The address is noted before its reply is looked up, so a fetch that fails is counted as asked
 * too. The list is attached to the function itself, which lets the player take it as a plain
 * fetcher while the test reads `asked`.
 */
function fetcherOf(replies: Replies): Fetcher & { asked: string[] } {
  const asked: string[] = [];
  const fetcher = async (address: string) => {
    asked.push(address);
    const reply = replies[address];
    // The text matters: the reason for an unreadable playlist quotes it.
    if (!reply) throw new TypeError('Failed to fetch');
    return new Response(reply.body, { status: reply.status ?? 200, headers: { 'content-type': reply.type } });
  };
  return Object.assign(fetcher, { asked });
}

/**
 * What a test can vary about the browser and its surroundings. The two functions reach the player
 * as undefined when a test leaves them out.
 */
interface Platform {
  loadHls?: () => Promise<HlsConstructor>;
  resolvePlaylist?: PlaylistResolver;
  /** Media Source Extensions, which hls.js plays on: there by default, as in every browser but older iPhones'. */
  mediaSource?: boolean;
}

/**
 * Builds a player that is initialized but idle. `audio` begins as the element heard, `spare` takes
 * over after a drop, and `prepared` takes a load made ahead of its play; these roles move with the
 * id once the player swaps, so tests ask `heard()` rather than rely on the names.
 */
function setUp(replies: Replies = {}, { loadHls, resolvePlaylist, mediaSource = true }: Platform = {}) {
  const [audio, spare, prepared] = [new FakeAudio(), new FakeAudio(), new FakeAudio()];
  audio.id = STREAM_ELEMENT_ID;
  /** The element whose audio is heard now. */
  const heard = () => [audio, spare, prepared].find((element) => element.id === STREAM_ELEMENT_ID)!;
  const log = new WebDebugLog();
  // The spies keep the test output quiet and hold the log calls, whose arguments some tests check.
  const infos = vi.spyOn(log, 'info').mockImplementation(() => undefined);
  const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
  const fetcher = fetcherOf(replies);
  const downloads = new FakeDownloads();
  // The casts are needed because the fakes implement just the part of an audio element that the
  // player uses. The first of the pair must be the one that carries the id.
  const elements = [audio, spare] as unknown as [HTMLAudioElement, HTMLAudioElement];
  const preparedElement = prepared as unknown as HTMLAudioElement;
  const player = new WebStreamPlayer(log, { elements, fetcher, loadHls, downloads, resolvePlaylist, preparedElement, mediaSource });
  const states: StreamState[] = [];
  const titles: string[] = [];
  // Registers the two callbacks before any test can call `play`, so the lists hold the reports
  // from the first one on, in order.
  void player.initialize(
    (state) => states.push(state),
    (title) => titles.push(title),
  );
  return { audio, spare, prepared, heard, player, states, titles, fetcher, downloads, infos, errors };
}

/** Lets promise callbacks (fetch, play) run between timer steps. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Runs the clock until the element is given an address again; resolves to the time that took, or undefined. */
async function untilNextLoad(audio: FakeAudio, withinMs = 20_000): Promise<number | undefined> {
  // The count is taken when the call is made, so a load that came earlier is not seen: call this
  // right after the failure. The clock goes in steps of 500 ms, which rounds the answer up to the
  // next half second; the waits checked are whole seconds and come out exact. The default limit of
  // 20 s is longer than the longest wait of 15 s.
  const before = audio.loads.length;
  const from = Date.now();
  while (audio.loads.length === before && Date.now() - from < withinMs) await vi.advanceTimersByTimeAsync(500);
  return audio.loads.length > before ? Date.now() - from : undefined;
}

/** Settles of a play, once they arrive. */
function outcome(play: Promise<void>) {
  // Filled in later: `value` stays undefined while the play is pending, so a test flushes before
  // it looks. Handling the rejection here also keeps an expected failure from surfacing as an
  // unhandled one.
  const seen: { value?: 'played' | string } = {};
  play.then(
    () => (seen.value = 'played'),
    (error: Error) => (seen.value = error.message),
  );
  return seen;
}

const STREAM = 'http://radio.example.com/live';

// The fake clock covers `Date.now` as well as timers, which the load times and measured waits
// depend on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebStreamPlayer', () => {
  describe('riding out drops and stalls', () => {
    it('loads a dropped stream again after 1 s, reporting it reconnecting once until it plays again', async () => {
      const { audio, player, states } = setUp();
      const play = outcome(player.play(STREAM, 80));
      await flush();
      audio.starts();
      await flush();
      expect(play.value).toBe('played');
      audio.plays(3);

      audio.fails(NETWORK);
      // The failed load is released at once, before the wait, so nothing is connected in the
      // meantime.
      expect(audio.src).toBe('');
      expect(states).toEqual(['STARTED', 'RECONNECTING']);
      // 999 ms and then 1 ms show the load to come at 1,000 ms, neither sooner nor later.
      vi.advanceTimersByTime(999);
      expect(audio.loads).toEqual([STREAM]);
      await vi.advanceTimersByTimeAsync(1);
      expect(audio.loads).toEqual([STREAM, STREAM]);
      // This failure comes before any audio, so it continues the same outage: the wait doubles to
      // 2 s and no second 'RECONNECTING' is reported.
      audio.fails(NETWORK);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(audio.loads).toEqual([STREAM, STREAM, STREAM]);
      expect(states).toEqual(['STARTED', 'RECONNECTING']);
      audio.starts();
      audio.plays(2);
      expect(states).toEqual(['STARTED', 'RECONNECTING', 'STARTED']);
      // The volume is given in percent, and 80 is still 0.8 on the element after two reloads.
      expect(audio.volume).toBe(0.8);
    });

    // `waits` lists the time from each failure to the next load. The waits double from 1 s to 8 s
    // and stop at 15 s. The test causes one failure more than there are waits, and that last one
    // must end in 'ERROR' with no further load.
    it.each([
      { failure: 'an error', fail: (audio: FakeAudio) => audio.fails(NETWORK), waits: [1_000, 2_000, 4_000, 8_000, 15_000], why: '5 tries to load it again failed' },
      { failure: 'an end that was not asked for', fail: (audio: FakeAudio) => audio.ends(), waits: [1_000, 2_000, 4_000, 8_000, 15_000], why: '5 tries to load it again failed' },
      // The first try stalls as it starts; the ones after it never get their header. The fifth would start 78 s into the silence.
      {
        failure: 'a stall of 8 s, then no header for 12 s',
        // Attempt 0 is the stream that played and then stands still for 8 s; later attempts run
        // into the 12 s header limit. Counted from the moment the stall is noticed, loads come at
        // 1, 15, 31 and 51 s: for example 1 + 12 + 2 = 15. The next would come at 51 + 12 + 15 =
        // 78 s, past the 60 s allowed.
        fail: (_: FakeAudio, attempt: number) => vi.advanceTimersByTime(attempt ? 12_000 : 8_000),
        waits: [1_000, 2_000, 4_000, 8_000],
        why: '4 tries to load it again brought no audio within 60 s',
      },
    ])('waits $waits ms between tries after $failure, reconnecting, then reports "ERROR" once', async ({ fail, waits, why }) => {
      const { audio, player, states, errors } = setUp();
      void player.play(STREAM, 80);
      await flush();
      audio.starts();
      const seen: (number | undefined)[] = [];
      for (let attempt = 0; attempt <= waits.length; attempt++) {
        fail(audio, attempt);
        // After the last failure the clock runs the full 20 s without a load, which adds the
        // `undefined` expected at the end.
        seen.push(await untilNextLoad(audio));
      }
      expect(seen).toEqual([...waits, undefined]);
      expect(states).toEqual(['STARTED', 'RECONNECTING', 'ERROR']);
      expect(audio.src).toBe('');
      expect(errors.mock.calls[0][1]).toEqual(expect.objectContaining({ message: expect.stringMatching(`^The stream ${STREAM} could not be played: .*, and ${why}$`) }));
    });

    it('lets a stream that moves on play for as long as it moves', async () => {
      const { audio, player } = setUp();
      void player.play(STREAM, 80);
      await flush();
      audio.starts();
      // `starts()` reports no audio held ahead, so it is the moving position alone that keeps the
      // stall watch quiet for this minute.
      audio.plays(60);
      expect(audio.loads).toEqual([STREAM]);
    });

    it('gives a stream that never starts (its host answers, then sends nothing) a minute from the tap, and rejects its play with the reason', async () => {
      const { audio, player, states } = setUp();
      const play = outcome(player.play(STREAM, 80));
      // The header limit ends the four loads at 12, 25, 39 and 55 s, and the waits between them
      // are 1, 2 and 4 s. At 55 s the next wait of 8 s would lead past the minute, so the play is
      // rejected there and then, not at 60 s.
      await vi.advanceTimersByTimeAsync(54_999);
      // Loads at 0, 13, 27 and 43 s; the next, due at 63 s, would start past the minute.
      expect([audio.loads.length, states]).toEqual([4, []]);
      await vi.advanceTimersByTimeAsync(1);
      expect(play.value).toBe(
        `The stream ${STREAM} could not be played: the stream's header did not arrive within 12 s, and 3 tries to load it again brought no audio within 60 s`,
      );
      // Nothing was heard, so neither 'STARTED' nor 'RECONNECTING' comes before the error.
      expect(states).toEqual(['ERROR']);
      // Two more minutes show that no timer is left behind that could load again.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(audio.loads).toHaveLength(4);
    });

    it('counts a try that plays only what the host held on connecting (its source has frozen) as failed, and reports "ERROR"', async () => {
      const { audio, player, states } = setUp();
      void player.play(STREAM, 80);
      await flush();
      // The bound of 10 just keeps a player that never gives up from looping for good.
      for (let load = 1; load <= 10 && !states.includes('ERROR'); load++) {
        // Each load plays the 8 s the host held, and then stands until the stall watch gives up.
        audio.starts(8);
        // Playing exactly the 8 s held does not count as recovery, so the tries add up. Each load
        // takes 8 s of audio and an 8 s stall: counted from the first failure, the tries load at
        // 1, 19 and 39 s, and the next would be due at 39 + 16 + 8 = 63 s, past the minute. With
        // the first load that makes four.
        audio.plays(8);
        await untilNextLoad(audio, 30_000);
      }
      expect(audio.loads).toHaveLength(4);
      expect(states.at(-1)).toBe('ERROR');
      expect(states.filter((state) => state === 'ERROR')).toHaveLength(1);
    });

    it('has recovered once it plays past what it held when it began to play: the next failure waits 1 s again', async () => {
      const { audio, player } = setUp();
      void player.play(STREAM, 80);
      await flush();
      audio.starts(8);
      audio.plays(8);
      audio.fails(NETWORK);
      expect(await untilNextLoad(audio)).toBe(1_000);
      audio.starts(8);
      // One second past the 8 s held proves that new audio arrived, and this resets the wait.
      // Without the reset the next failure would wait 2 s.
      audio.plays(9);
      audio.fails(NETWORK);
      expect(await untilNextLoad(audio)).toBe(1_000);
    });

    it('starts over with the shortest wait once the stream has played again', async () => {
      const { audio, player } = setUp();
      void player.play(STREAM, 80);
      await flush();
      audio.starts();
      audio.fails(NETWORK);
      await vi.advanceTimersByTimeAsync(1_000);
      audio.fails(NETWORK);
      await vi.advanceTimersByTimeAsync(2_000);
      audio.starts();
      // Two failures have brought the wait to 2 s. Were it not reset by this audio, the third
      // would wait 4 s and the fourth load would be missing after the 1 s below.
      audio.plays(20);
      audio.fails(NETWORK);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(audio.loads).toHaveLength(4);
    });

    // The switch has one more 'STARTED' because the new stream reports its own; the stop must add
    // nothing.
    it.each([
      { request: 'a stop', then: (player: WebStreamPlayer) => player.stop(), reported: ['STARTED', 'RECONNECTING'] },
      {
        request: 'a switch',
        then: (player: WebStreamPlayer) => player.play('http://other.example.com/live', 80),
        reported: ['STARTED', 'RECONNECTING', 'STARTED'],
      },
    ])('ends the reconnecting at once on $request, and the stopped stream never loads again', async ({ then, reported }) => {
      const { audio, player, states } = setUp();
      void player.play(STREAM, 80);
      await flush();
      audio.starts();
      audio.fails(NETWORK);
      then(player).catch(() => undefined);
      await flush();
      // After a stop the element holds no source, yet these events still arrive on it. They must
      // not be reported or start a load again, and two minutes outlast the longest wait.
      audio.starts();
      audio.plays(120);
      expect(audio.loads.filter((address) => address === STREAM)).toHaveLength(1);
      expect(states).toEqual(reported);
    });

    it('takes a pause that the system makes as a stop, and does not resume', async () => {
      const { audio, player, states } = setUp();
      void player.play(STREAM, 80);
      await flush();
      audio.starts();
      // The fake's own `pause` dispatches nothing, so this event stands for a pause the player did
      // not ask for. `ended` is false, unlike at the pause that comes before an end.
      audio.emit('pause');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(states).toEqual(['STARTED', 'STOPPED']);
      expect(audio.loads).toHaveLength(1);
    });

    it('reports at once an address that cannot be opened and is no playlist', async () => {
      const { audio, player, states, fetcher } = setUp({ [STREAM]: { type: 'text/html', body: 'Not found', status: 404 } });
      const play = outcome(player.play(STREAM, 80));
      await flush();
      // A refused source may be a playlist in disguise, so the player fetches the address once to
      // find out. The 404 page settles that it is none, and the play fails without a wait or a
      // second load.
      audio.fails(SRC_NOT_SUPPORTED);
      await flush();
      expect(play.value).toBe(`The stream ${STREAM} could not be played: the address cannot be loaded or its format is not supported (DEMUXER_ERROR_COULD_NOT_OPEN)`);
      expect(states).toEqual(['ERROR']);
      expect(fetcher.asked).toEqual([STREAM]);
      expect(audio.loads).toHaveLength(1);
    });

    it('takes no notice of a refusal to start that comes for a stream already replaced', async () => {
      const { audio, player, states } = setUp();
      audio.refusePlay = 'NotAllowedError';
      void player.play(STREAM, 80).catch(() => undefined);
      // The first play has been refused by now, but its rejection is still queued. The second play
      // replaces the stream before that callback runs, so the late refusal must not end the new
      // stream.
      audio.refusePlay = undefined;
      const next = outcome(player.play('http://other.example.com/live', 80));
      await flush();
      audio.starts();
      await flush();
      expect([audio.src, next.value, states]).toEqual(['http://other.example.com/live', 'played', ['STARTED']]);
    });

    it('reports at once a browser that refuses to start audio without a tap', async () => {
      const { audio, player, states } = setUp();
      audio.refusePlay = 'NotAllowedError';
      const play = outcome(player.play(STREAM, 80));
      // One flush is enough: waiting cannot supply the tap, so no retry comes before the
      // rejection.
      await flush();
      expect(play.value).toBe(`The stream ${STREAM} could not be played: the browser does not allow audio to start without a tap`);
      expect(states).toEqual(['ERROR']);
    });
  });

  describe('starting', () => {
    it.each([
      { start: 'a first start', played: false },
      { start: 'a start again after a drop', played: true },
    ])('gives $start 12 s for the stream header, then as long as data keeps coming', async ({ played }) => {
      const { audio, player } = setUp();
      void player.play(STREAM, 80);
      await flush();
      // Brings the player to a reload after a drop, so the same limits are checked there as on a
      // first start.
      if (played) {
        audio.starts();
        audio.fails(NETWORK);
        await untilNextLoad(audio);
      }
      const loads = audio.loads.length;
      // Just inside the 12 s limit. The metadata event stands for the header, and from then on the
      // limit on silence between data applies instead.
      await vi.advanceTimersByTimeAsync(11_900);
      audio.emit('loadedmetadata');
      // Ten signs of data 3 s apart keep the load alive for 30 s without any audio, since no gap
      // reaches 10 s.
      for (let second = 0; second < 30; second += 3) {
        await vi.advanceTimersByTimeAsync(3_000);
        audio.emit('progress');
      }
      expect(audio.loads).toHaveLength(loads);
      audio.starts();
      audio.plays(5);
      expect(audio.loads).toHaveLength(loads);
    });

    it('loads a stream again once its data has stopped for 10 s before it played', async () => {
      const { audio, player, infos } = setUp();
      void player.play(STREAM, 80);
      await flush();
      audio.emit('loadedmetadata');
      await vi.advanceTimersByTimeAsync(9_000);
      // Restarts the 10 s count at 9 s. Counted from the header instead, the limit would pass 1 s
      // into the next step and the load would be replaced too early.
      audio.emit('progress');
      await vi.advanceTimersByTimeAsync(9_999);
      expect(audio.loads).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(infos.mock.calls.at(-1)?.[0]).toMatch(/^Stream: no data arrived for 10 s; loading .* again in 1 s/);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(audio.loads).toHaveLength(2);
    });

    it.each([
      { when: 'before any audio played: a join that began within a frame', played: false, waitMs: 0 },
      { when: 'once it has played', played: true, waitMs: 1_000 },
    ])('loads a stream whose audio the decoder refused again after $waitMs ms, $when', async ({ played, waitMs }) => {
      const { audio, player, states } = setUp();
      void player.play(STREAM, 80);
      await flush();
      if (played) audio.starts();
      audio.fails(DECODE);
      // With a wait of 0 this moves the clock by nothing, and the second load must be there
      // already. With 1,000 it stops 1 ms short, and the next step completes the wait.
      await vi.advanceTimersByTimeAsync(Math.max(0, waitMs - 1));
      expect(audio.loads).toHaveLength(waitMs ? 1 : 2);
      await vi.advanceTimersByTimeAsync(1);
      expect(audio.loads).toEqual([STREAM, STREAM]);
      expect(states).toEqual(played ? ['STARTED', 'RECONNECTING'] : []);
    });

    it('gives a stream that the decoder keeps refusing its five tries, then reports "ERROR"', async () => {
      const { audio, player, states } = setUp();
      const play = outcome(player.play(STREAM, 80));
      // Six failures: the first load and five tries. The clock stands still throughout, so the
      // tries must come without waits, each within its own flush.
      for (let attempt = 0; attempt <= 5; attempt++) {
        await flush();
        audio.fails(DECODE);
      }
      await flush();
      expect(audio.loads).toHaveLength(6);
      expect(states).toEqual(['ERROR']);
      expect(play.value).toMatch(/could not be played: the audio could not be decoded/);
    });
  });

  describe('bridging a drop', () => {
    // Leaves a stream 10 s into its play at readyState 4, which is how the player sees that there
    // is audio left to play out when the connection ends. A test takes that away with `runsOut` or
    // by setting readyState to 2.
    async function playing() {
      const setup = setUp();
      void setup.player.play(STREAM, 80);
      await flush();
      setup.audio.starts();
      setup.audio.plays(10);
      return setup;
    }

    it('loads the stream again on the spare, muted, 1 s after its connection ended while its audio plays out, and hears it as soon as it plays', async () => {
      const { audio, spare, heard, downloads, states } = await playing();
      // The end of the connection raises no event on the element itself; its audio goes on, and
      // that gives the spare time to load.
      downloads.ends(audio);
      await vi.advanceTimersByTimeAsync(999);
      expect(spare.loads).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(spare.loads).toEqual([STREAM]);
      // Both elements have the stream now, so the new one stays silent until it takes over;
      // otherwise the two would be heard over each other.
      expect(spare.muted).toBe(true);
      audio.plays(3);
      expect(heard()).toBe(audio);

      spare.starts();
      // The first `playing` of the spare makes the swap: the id moves, the spare is unmuted at the
      // chosen volume, and the old element is emptied. The listener had no gap, so no state is
      // reported.
      expect(heard()).toBe(spare);
      expect([spare.muted, spare.volume, audio.src]).toEqual([false, 0.8, '']);
      expect(states).toEqual(['STARTED']);
      spare.plays(20);
      // The replaced element has no say any more: its late event must not set off another load or
      // report.
      audio.runsOut();
      expect([audio.loads, spare.loads]).toEqual([[STREAM], [STREAM]]);
      expect(states).toEqual(['STARTED']);
    });

    it('shows the spare reconnecting when the audio held runs out before the spare plays, and started once it does', async () => {
      const { audio, spare, heard, downloads, states } = await playing();
      downloads.ends(audio);
      await vi.advanceTimersByTimeAsync(1_500);
      // The spare has been loading for 0.5 s but is silent. It becomes the element heard all the
      // same, since the old one has nothing left, and 'RECONNECTING' covers the gap until it
      // plays.
      audio.ends();
      expect(heard()).toBe(spare);
      expect(states).toEqual(['STARTED', 'RECONNECTING']);
      spare.starts();
      expect(states).toEqual(['STARTED', 'RECONNECTING', 'STARTED']);
    });

    it('loads the stream on the element heard when the audio held runs out before the wait has passed', async () => {
      const { audio, spare, downloads, states } = await playing();
      downloads.ends(audio);
      await vi.advanceTimersByTimeAsync(400);
      // No spare has been loaded after 400 ms, so there is nothing to swap to: the element heard
      // is emptied and takes the next load itself.
      audio.runsOut();
      expect(states).toEqual(['STARTED', 'RECONNECTING']);
      expect(audio.src).toBe('');
      // The wait still counts from the end of the connection: 400 + 600 ms make the 1 s. Running
      // out neither restarts nor shortens it.
      await vi.advanceTimersByTimeAsync(600);
      expect([audio.loads, spare.loads]).toEqual([[STREAM, STREAM], []]);
    });

    it.each([
      { failure: 'an error', fail: (spare: FakeAudio) => spare.fails(SRC_NOT_SUPPORTED) },
      { failure: 'an ended connection', fail: (spare: FakeAudio, downloads: FakeDownloads) => downloads.ends(spare) },
    ])('drops a spare that fails with $failure, and tries the spare again 2 s later while the audio held plays out', async ({ fail }) => {
      const { audio, spare, downloads, states } = await playing();
      downloads.ends(audio);
      await vi.advanceTimersByTimeAsync(1_000);
      fail(spare, downloads);
      expect(spare.src).toBe('');
      // The failed spare counts as a try, so the second wait is 2 s. Even a refused source is
      // tried again here, as this address has already played.
      expect(await untilNextLoad(spare)).toBe(2_000);
      spare.starts();
      expect(states).toEqual(['STARTED']);
    });

    it('loads the stream again 1 s after its connection ended when nothing was left to play', async () => {
      const { audio, spare, downloads } = await playing();
      // Nothing is left to bridge with, so the load goes to the element heard and the spare stays
      // unused.
      audio.readyState = 2;
      downloads.ends(audio);
      expect(await untilNextLoad(audio)).toBe(1_000);
      expect(spare.loads).toEqual([]);
    });

    // A report is matched by both address and start time. A late one from an earlier load of the
    // same stream has the right address and is told apart by its start alone.
    it.each([
      { download: 'of another address', end: (audio: FakeAudio, downloads: FakeDownloads) => downloads.ends(audio, 'http://other.example.com/live') },
      { download: 'begun before this load', end: (audio: FakeAudio, downloads: FakeDownloads) => downloads.ends(audio, audio.src, audio.loadedAt - 1) },
    ])('takes no notice of the end of a download $download', async ({ end }) => {
      const { audio, spare, downloads } = await playing();
      end(audio, downloads);
      audio.runsOut();
      // Shorter than the 8 s of the stall watch, so a load within this time could only come from
      // taking the foreign report as a drop.
      await vi.advanceTimersByTimeAsync(5_000);
      expect([audio.loads, spare.loads]).toEqual([[STREAM], []]);
    });

    it('loads the stream again when its audio has run out and no data has come for a while, where the browser does not tell of the end', async () => {
      const { audio, states } = await playing();
      audio.runsOut();
      // Audio that has run out together with `stalled` is taken as a drop at once, without waiting
      // out the 8 s of the stall watch.
      audio.emit('stalled');
      expect(states).toEqual(['STARTED', 'RECONNECTING']);
      expect(await untilNextLoad(audio)).toBe(1_000);
    });

    it('waits on a slow network whose data still comes, as long as the position moves within 8 s', async () => {
      const { audio } = await playing();
      audio.emit('stalled');
      // Data after the `stalled` takes that sign back, so running out of audio now means a slow
      // network and not a drop.
      audio.emit('progress');
      audio.runsOut();
      await vi.advanceTimersByTimeAsync(7_000);
      audio.starts();
      audio.plays(5);
      expect(audio.loads).toHaveLength(1);
    });

    it('counts each drop as a try: the sixth drop within a minute plays out and reports "ERROR" once', async () => {
      const { audio, spare, heard, downloads, states, errors } = await playing();
      for (let drop = 0; drop < 5; drop++) {
        // Kept before the swap: from here on `heard()` may return the other element.
        const dropped = heard();
        downloads.ends(dropped);
        await vi.advanceTimersByTimeAsync(1_000);
        dropped.runsOut();
        heard().starts();
        // Playing past what was held resets the wait, so each load comes after 1 s again. The
        // tries of the last minute are still counted: five drops at 6 s each take 30 s and use up
        // the allowance.
        heard().plays(5);
      }
      expect(states).toEqual(['STARTED', ...Array.from({ length: 5 }, () => ['RECONNECTING', 'STARTED']).flat()]);
      downloads.ends(heard());
      // The sixth drop gets no load, but the audio still held may play out: 'ERROR' is due when it
      // ends, not when the connection does. The six loads are the first one and five tries, shared
      // between two elements.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(audio.loads.length + spare.loads.length).toBe(6);
      heard().runsOut();
      expect(states.at(-1)).toBe('ERROR');
      expect(states.filter((state) => state === 'ERROR')).toHaveLength(1);
      expect(errors.mock.calls[0][1]).toEqual(expect.objectContaining({ message: expect.stringContaining('5 tries to load it again failed') }));
    });

    it('ends the spare with the session on a stop', async () => {
      const { audio, spare, player, downloads } = await playing();
      downloads.ends(audio);
      await vi.advanceTimersByTimeAsync(1_000);
      // The spare is still loading at this point; a stop that emptied only the element heard would
      // leave it downloading.
      await player.stop();
      expect([audio.src, spare.src]).toEqual(['', '']);
    });
  });

  describe('the state it shows on its elements', () => {
    // In the order audio, spare, prepared. Undefined means that the element carries no state at
    // all.
    const shown = ({ audio, spare, prepared }: ReturnType<typeof setUp>) => [audio.dataset['state'], spare.dataset['state'], prepared.dataset['state']];

    it('shows each state it reports on all its elements, so the one heard has it after a swap', async () => {
      const setup = setUp();
      const { audio, spare, player, downloads, heard } = setup;
      void player.play(STREAM, 80);
      await flush();
      expect(shown(setup)).toEqual([undefined, undefined, undefined]);
      audio.starts();
      expect(shown(setup)).toEqual(['STARTED', 'STARTED', 'STARTED']);
      audio.plays(10);

      downloads.ends(audio);
      await vi.advanceTimersByTimeAsync(1_000);
      audio.runsOut();
      // The spare is loaded but silent, and still within its header limit, so the state stays as
      // it is.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(shown(setup)).toEqual(['RECONNECTING', 'RECONNECTING', 'RECONNECTING']);
      spare.starts();
      expect(heard()).toBe(spare);
      expect(shown(setup)).toEqual(['STARTED', 'STARTED', 'STARTED']);
    });

    it('shows none from the moment of a new play or a stop until the next report', async () => {
      const setup = setUp();
      const { audio, player } = setup;
      void player.play(STREAM, 80);
      await flush();
      audio.starts();
      // Checked without a flush: the old state must go within the call, or the new stream would
      // briefly show that of the last one.
      void player.play(`${STREAM}/other`, 80);
      expect(shown(setup)).toEqual([undefined, undefined, undefined]);
      await flush();
      audio.starts();
      expect(shown(setup)).toEqual(['STARTED', 'STARTED', 'STARTED']);
      await player.stop();
      expect(shown(setup)).toEqual([undefined, undefined, undefined]);
    });

    it('shows "ERROR" once the tries are used up', async () => {
      const setup = setUp();
      const { audio, player } = setup;
      void player.play(STREAM, 80).catch(() => undefined);
      await flush();
      // The header limit brings 'ERROR' in the fourth pass, at 55 s. The passes after it show that
      // the error is reported once and that nothing loads again.
      for (let attempt = 0; attempt < 6; attempt++) {
        vi.advanceTimersByTime(12_000);
        await untilNextLoad(audio);
      }
      expect(setup.states).toEqual(['ERROR']);
      expect(shown(setup)).toEqual(['ERROR', 'ERROR', 'ERROR']);
    });
  });

  describe('loading ahead of the play', () => {
    const OTHER = 'http://other.example.com/live';

    it('loads a prepared stream muted on an element of its own, and a play of it takes that load and hears it', async () => {
      const { audio, prepared, heard, player, states, downloads } = setUp();
      await player.prepare(STREAM);
      // Muted with `preload` at 'auto': it fetches ahead without being heard, while the id stays
      // on the element in use.
      expect([prepared.loads, prepared.muted, prepared.preload, heard()]).toEqual([[STREAM], true, 'auto', audio]);
      prepared.emit('loadedmetadata');
      const play = outcome(player.play(STREAM, 60));
      await flush();
      expect(heard()).toBe(prepared);
      // The play takes over the running load: the element is unmuted, gets its volume and the id,
      // and no address is loaded a second time on either element.
      expect([prepared.muted, prepared.volume, prepared.loads, audio.loads]).toEqual([false, 0.6, [STREAM], []]);
      prepared.starts();
      await flush();
      expect([play.value, states]).toEqual(['played', ['STARTED']]);
      // The download begun ahead is the play's own: its end is a drop.
      prepared.plays(5);
      prepared.runsOut();
      downloads.ends(prepared);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(prepared.loads).toEqual([STREAM, STREAM]);
    });

    it.each([
      { what: 'a drop of it', act: (player: WebStreamPlayer) => player.dropPrepared() },
      { what: 'a play of another stream', act: (player: WebStreamPlayer) => player.play(OTHER, 80).catch(() => undefined) },
      { what: 'a preparation of another stream', act: (player: WebStreamPlayer) => player.prepare(OTHER) },
    ])('ends a prepared load on $what, and releases its connection', async ({ act }) => {
      const { audio, prepared, player } = setUp();
      await player.prepare(STREAM);
      void act(player);
      await flush();
      // Compared with the stream rather than with an empty source, because preparing another
      // stream fills this same element with the new address.
      expect(prepared.src === STREAM).toBe(false);
      // Counted over both elements, since a play that dropped the load and began it anew would
      // show on the other one.
      expect(audio.loads.concat(prepared.loads).filter((load) => load === STREAM)).toHaveLength(1);
    });

    it('loads again on the element heard a stream whose prepared load failed before its play', async () => {
      const { audio, prepared, heard, player } = setUp();
      await player.prepare(STREAM);
      // A failure before the play is not reported or retried; the play that follows simply starts
      // afresh.
      prepared.fails(NETWORK);
      void player.play(STREAM, 80);
      await flush();
      expect([heard(), audio.loads, prepared.src]).toEqual([audio, [STREAM], '']);
    });

    it('does not load twice the stream heard now; the element it replaced prepares the next', async () => {
      const { audio, prepared, player } = setUp();
      await player.prepare(STREAM);
      void player.play(STREAM, 80);
      await flush();
      // The prepared element is now the one heard and holds this stream, so there is nothing to
      // load.
      await player.prepare(STREAM);
      expect([audio.loads, prepared.loads]).toEqual([[], [STREAM]]);
      // The roles have changed places: the element heard before is free, and takes the next load
      // ahead, muted.
      await player.prepare(OTHER);
      expect(audio.loads).toEqual([OTHER]);
      expect(audio.muted).toBe(true);
    });

    it("asks for a playlist and the resolver's reading of it at once, loads its first entry, and the play takes all three", async () => {
      const PLS = 'http://radio.example.com/listen.pls';
      const FIRST = 'http://a.example.com/live';
      const resolved: string[] = [];
      // The comma expression records the question and then answers it with the one entry.
      const resolvePlaylist = async (playlist: string) => (resolved.push(playlist), [FIRST]);
      const { audio, prepared, heard, player, fetcher } = setUp({}, { resolvePlaylist });
      await player.prepare(PLS);
      await flush();
      // No reply is set up, so the fetch of the playlist fails and the entry loaded comes from the
      // resolver. Both were asked during the preparation.
      expect([fetcher.asked, resolved, prepared.loads]).toEqual([[PLS], [PLS], [FIRST]]);
      void player.play(PLS, 80);
      await flush();
      // The lists are unchanged by the play: it reuses the fetch, the resolver's answer and the
      // running load.
      expect([fetcher.asked, resolved, heard(), audio.loads]).toEqual([[PLS], [PLS], prepared, []]);
    });
  });

  it('tells how much audio it holds ahead of what is heard, and none once stopped', async () => {
    const { audio, player } = setUp();
    expect(await player.heldAhead()).toBe(0);
    void player.play(STREAM, 80);
    await flush();
    audio.starts(2.5);
    audio.plays(1);
    // Audio is held up to 2.5 s and the position is at 1, which leaves 1.5.
    expect(await player.heldAhead()).toBe(1.5);
    await player.stop();
    expect(await player.heldAhead()).toBe(0);
  });

  describe('playlists', () => {
    const PLS = 'http://radio.example.com/listen.pls';
    const FIRST = 'http://a.example.com/live';
    const SECOND = 'http://b.example.com/live';
    const pls = { type: 'audio/x-scpls', body: `[playlist]\nFile1=${FIRST}\nFile2=${SECOND}\n` };

    it('plays the first entry of a playlist', async () => {
      const { audio, player, states } = setUp({ [PLS]: pls });
      const play = outcome(player.play(PLS, 80));
      await flush();
      expect(audio.loads).toEqual([FIRST]);
      audio.starts();
      await flush();
      expect(play.value).toBe('played');
      expect(states).toEqual(['STARTED']);
    });

    it('moves on to the next entry when one cannot be opened', async () => {
      const { audio, player, states } = setUp({ [PLS]: pls });
      void player.play(PLS, 80);
      await flush();
      audio.fails(SRC_NOT_SUPPORTED);
      await flush();
      // The second entry follows within one flush: a source that cannot be opened is not worth a
      // wait while there is another entry.
      expect(audio.loads).toEqual([FIRST, SECOND]);
      audio.starts();
      expect(states).toEqual(['STARTED']);
    });

    it('moves on to the next entry once an entry that played has used up its tries, still reconnecting', async () => {
      const { audio, player, states } = setUp({ [PLS]: pls });
      void player.play(PLS, 80);
      await flush();
      audio.starts();
      for (let failure = 0; failure < 5; failure++) {
        audio.fails(NETWORK);
        await untilNextLoad(audio);
      }
      // Five failures have each led to a reload of the first entry. The sixth finds its tries used
      // up and goes on to the second entry without a wait; 'ERROR' is held back as long as an
      // entry is left.
      audio.fails(NETWORK);
      await flush();
      expect(audio.loads).toEqual([FIRST, FIRST, FIRST, FIRST, FIRST, FIRST, SECOND]);
      expect(states).toEqual(['STARTED', 'RECONNECTING']);
      audio.starts();
      expect(states).toEqual(['STARTED', 'RECONNECTING', 'STARTED']);
    });

    it('reads a playlist that the element refused, known by its content type', async () => {
      const { audio, player } = setUp({ [STREAM]: pls });
      void player.play(STREAM, 80);
      // The address does not look like a playlist, so the element is given it first. Its refusal
      // leads to the fetch, and the content type of the reply tells what it is.
      await flush();
      audio.fails(SRC_NOT_SUPPORTED);
      await flush();
      expect(audio.loads).toEqual([STREAM, FIRST]);
    });

    // Each reply ends at a different check: a fetch that is rejected, a status other than success,
    // a list without entries, and a body of 70,000 characters against the limit of 65,536 bytes.
    it.each<{ what: string; replies: Replies; reason: string }>([
      { what: 'cannot be read', replies: {}, reason: `the playlist ${PLS} could not be read (Failed to fetch; the host may not let other sites read it)` },
      { what: 'is missing', replies: { [PLS]: { type: 'text/html', body: 'gone', status: 404 } }, reason: `the playlist ${PLS} answered 404` },
      { what: 'names no stream', replies: { [PLS]: { type: 'audio/x-scpls', body: '[playlist]\n' } }, reason: 'the playlist names no http or https stream' },
      { what: 'is too large', replies: { [PLS]: { type: 'audio/x-scpls', body: 'x'.repeat(70_000) } }, reason: 'the playlist is larger than 64 KiB' },
    ])('fails the play with its reason when the playlist $what', async ({ replies, reason }) => {
      const { audio, player, states } = setUp(replies);
      const play = outcome(player.play(PLS, 80));
      await flush();
      expect(play.value).toBe(`The stream ${PLS} could not be played: ${reason}`);
      expect(states).toEqual(['ERROR']);
      // An address known to be a playlist is read first and is not given to the element itself.
      expect(audio.loads).toEqual([]);
    });

    describe('that the browser cannot read', () => {
      it('asks the resolver and plays its entries in order', async () => {
        const resolvePlaylist = vi.fn(async (_playlist: string) => [FIRST, SECOND]);
        // Without a reply the fetch is rejected, as on a CORS refusal, and this is the case in
        // which the resolver is asked.
        const { audio, player, states } = setUp({}, { resolvePlaylist });
        const play = outcome(player.play(PLS, 80));
        await flush();
        expect(resolvePlaylist).toHaveBeenCalledWith(PLS);
        expect(audio.loads).toEqual([FIRST]);
        audio.fails(SRC_NOT_SUPPORTED);
        await flush();
        expect(audio.loads).toEqual([FIRST, SECOND]);
        audio.starts();
        await flush();
        expect(play.value).toBe('played');
        expect(states).toEqual(['STARTED']);
      });

      it('fails the play with both reasons when the resolver cannot read it either', async () => {
        const resolvePlaylist = vi.fn(async (_playlist: string): Promise<string[]> => {
          throw new Error('the directory server did not read it either: it names no stream');
        });
        const { audio, player, states } = setUp({}, { resolvePlaylist });
        const play = outcome(player.play(PLS, 80));
        await flush();
        // The resolver's error message is joined on as it stands, so it has to read as the second
        // half of a sentence.
        expect(play.value).toBe(
          `The stream ${PLS} could not be played: the playlist ${PLS} could not be read (Failed to fetch; the host may not let other sites read it), and the directory server did not read it either: it names no stream`,
        );
        expect(states).toEqual(['ERROR']);
        expect(audio.loads).toEqual([]);
      });

      it('does not ask the resolver about a playlist whose host answered', async () => {
        const resolvePlaylist = vi.fn(async (_playlist: string) => [FIRST]);
        const { player } = setUp({ [PLS]: { type: 'text/html', body: 'gone', status: 404 } }, { resolvePlaylist });
        const play = outcome(player.play(PLS, 80));
        await flush();
        // The 404 is the host's own answer and could be read, so there is nothing for the resolver
        // to add.
        expect(resolvePlaylist).not.toHaveBeenCalled();
        expect(play.value).toBe(`The stream ${PLS} could not be played: the playlist ${PLS} answered 404`);
      });

      it('plays nothing that the resolver answers after a stop', async () => {
        let answer: (entries: string[]) => void = () => undefined;
        // Keeps the promise's `resolve` in `answer`, so the test decides when the resolver
        // replies: here, after the stop.
        const { audio, player } = setUp({}, { resolvePlaylist: () => new Promise((resolve) => (answer = resolve)) });
        void player.play(PLS, 80);
        await flush();
        await player.stop();
        answer([FIRST]);
        await flush();
        expect(audio.loads).toEqual([]);
      });
    });

    it('plays an .m3u that holds HLS as HLS', async () => {
      const M3U = 'http://radio.example.com/live.m3u';
      const { audio, player } = setUp({ [M3U]: { type: 'audio/x-mpegurl', body: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.mp3\n' } }, { mediaSource: false });
      audio.canPlayHls = 'maybe';
      void player.play(M3U, 80);
      await flush();
      // The `#EXT-X-` tag marks the list as HLS, so the element gets the address of the list and
      // not of its segment. Without Media Source Extensions, its own HLS has to play it.
      expect(audio.loads).toEqual([M3U]);
    });
  });

  describe('HLS', () => {
    const HLS = 'http://radio.example.com/live/index.m3u8';

    function hlsJs() {
      // One record for each instance constructed, in order, so a test can see both how many were
      // made and what was called on each.
      const made: { calls: string[]; fatal: (details: string) => void }[] = [];
      class FakeHls {
        static Events = { ERROR: 'hlsError' };
        static isSupported = () => true;
        /**
         * `fatal` looks up the listener when it is called, so the record can be built before the
         * player has registered one.
         */
        readonly record = { calls: [] as string[], fatal: (details: string) => this.onError?.('hlsError', { fatal: true, type: 'mediaError', details }) };
        private onError?: (event: string, data: object) => void;
        /**
         * Field initializers run before this body, so the record is complete when it is handed
         * out.
         */
        constructor() {
          made.push(this.record);
        }
        on(_event: string, listener: (event: string, data: object) => void) {
          this.onError = listener;
        }
        loadSource(url: string) {
          this.record.calls.push(`load ${url}`);
        }
        attachMedia() {
          this.record.calls.push('attach');
        }
        destroy() {
          this.record.calls.push('destroy');
        }
      }
      return { made, load: async () => FakeHls as unknown as HlsConstructor };
    }

    it('plays through hls.js where the browser has no HLS, and loads it again after a fatal error', async () => {
      const { made, load } = hlsJs();
      const { audio, player, states } = setUp({}, { loadHls: load });
      void player.play(HLS, 80);
      await flush();
      audio.starts();
      made[0].fatal('bufferStalledError');
      await vi.advanceTimersByTimeAsync(1_000);
      // The failed instance is destroyed and a new one is built for the next load; the same
      // instance is not used again.
      expect(made.map((hls) => hls.calls)).toEqual([[`load ${HLS}`, 'attach', 'destroy'], [`load ${HLS}`, 'attach']]);
      expect(states).toEqual(['STARTED', 'RECONNECTING']);
    });

    it('plays through hls.js where there are Media Source Extensions, even where the element says it plays HLS itself', async () => {
      const { made, load } = hlsJs();
      const { audio, player, states } = setUp({}, { loadHls: load });
      audio.canPlayHls = 'maybe';
      void player.play(HLS, 80);
      await flush();
      // hls.js is attached to the element and supplies its audio, so the player gives it no
      // address of its own.
      expect(audio.loads).toEqual([]);
      expect(made.map((hls) => hls.calls)).toEqual([[`load ${HLS}`, 'attach']]);
      audio.starts();
      expect(states).toEqual(['STARTED']);
    });

    it("plays through the element's own HLS a stream that hls.js failed before it played", async () => {
      const { made, load } = hlsJs();
      const { audio, player, states } = setUp({}, { loadHls: load });
      audio.canPlayHls = 'maybe';
      void player.play(HLS, 80);
      await flush();
      // Nothing had played yet, so the failure is taken to mean that hls.js cannot play this
      // stream. The element's own HLS gets it without a wait, after hls.js has been destroyed and
      // has let go of the element.
      made[0].fatal('bufferAddCodecError');
      await flush();
      expect(made.map((hls) => hls.calls)).toEqual([[`load ${HLS}`, 'attach', 'destroy']]);
      expect(audio.loads).toEqual([HLS]);
      audio.starts();
      expect(states).toEqual(['STARTED']);
    });

    it("plays through the element's own HLS where there are no Media Source Extensions, and reads the songs its metadata track names", async () => {
      const { made, load } = hlsJs();
      const { audio, spare, player, titles } = setUp({}, { loadHls: load, mediaSource: false });
      audio.canPlayHls = 'maybe';
      void player.play(HLS, 80);
      await flush();
      expect([audio.loads, made]).toEqual([[HLS], []]);
      audio.starts();
      const id3 = new FakeTrack('metadata');
      audio.textTracks.add(id3);
      // TPE1 is the ID3 frame of the performer and TIT2 that of the title; the two are joined as
      // 'performer - title'.
      id3.reach({ TPE1: 'Fela Kuti', TIT2: 'Zombie' });
      // The spare is not heard: what it names is not the song playing.
      const spareTrack = new FakeTrack('metadata');
      spare.textTracks.add(spareTrack);
      spareTrack.reach({ TIT2: 'Not heard' });
      expect(titles).toEqual(['Fela Kuti - Zombie']);
    });

    it('fails at once where the browser has neither Media Source Extensions nor HLS of its own', async () => {
      const { load } = hlsJs();
      const { audio, player, states } = setUp({}, { loadHls: load, mediaSource: false });
      const play = outcome(player.play(HLS, 80));
      await flush();
      expect(play.value).toBe(`The stream ${HLS} could not be played: this browser can play no HLS stream`);
      expect([audio.loads, states]).toEqual([[], ['ERROR']]);
    });

    it('leaves the element to the station that replaced an HLS one while hls.js was still downloading', async () => {
      const { made, load } = hlsJs();
      // Set once the player asks for hls.js, which must have happened before the test calls it.
      let downloaded!: () => void;
      const slowLoad = () => new Promise<void>((resolve) => (downloaded = resolve)).then(load);
      const { audio, player, states } = setUp({}, { loadHls: slowLoad });
      void player.play(HLS, 80);
      await flush();
      void player.play(STREAM, 80);
      await flush();
      // The download completes for a play that has been replaced. No instance may be built now, as
      // attaching it would take the element away from the new stream.
      downloaded();
      await flush();
      audio.starts();
      expect([made, audio.src, states]).toEqual([[], STREAM, ['STARTED']]);
    });

    it('destroys hls.js on a stop', async () => {
      const { made, load } = hlsJs();
      const { player } = setUp({}, { loadHls: load });
      void player.play(HLS, 80);
      await flush();
      await player.stop();
      expect(made[0].calls).toEqual([`load ${HLS}`, 'attach', 'destroy']);
    });
  });
});
