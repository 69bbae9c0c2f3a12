/*
 * Runs NowPlayingHub against fakes, on a fake clock, so that waits of many seconds pass at once
 * and the order of openings can be checked exactly. The hub opens its upstreams through
 * FakeUpstreams, which records each one and lets a case send titles or an end through the events
 * the hub handed over. Listeners made by `heard` collect what the hub tells them. The first group
 * tests one hub by itself: lingering, caps, fair shares and retries. The second joins several hubs
 * through MemoryExchange objects that share one SharedExchange, where a claim decides which hub
 * reads a station and the others get its songs by messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NowPlaying } from '@radio-tunovo/contract/now-playing';
import { NowPlayingHub, type StationStream, type UpstreamEvents } from './now-playing-hub.ts';
import type { TitleExchange } from './title-exchange.ts';

/** Upstreams that do nothing by themselves: the test says what each one reads and when it fails. */
class FakeUpstreams {
  /**
   * Upstreams in the order they were opened, closed ones included: its length counts openings, so
   * a reopened station shows up as one more entry.
   */
  readonly opened: { stream: StationStream; events: UpstreamEvents; closed: boolean }[] = [];
  /**
   * An arrow function, since the hub is given `upstreams.open` by itself and `this` must still be
   * this object. `close` marks the same record that the test holds.
   */
  readonly open = (stream: StationStream, events: UpstreamEvents) => {
    const upstream = { stream, events, closed: false };
    this.opened.push(upstream);
    return { close: () => (upstream.closed = true) };
  };

  /**
   * Keeps the order of opening, so comparing the ids with a list also checks which station was
   * opened last.
   */
  get live() {
    return this.opened.filter((upstream) => !upstream.closed);
  }

  /**
   * The latest upstream of the station, even a closed one. A case that needs an earlier one has to
   * keep it before the next opens.
   */
  of(stationId: string) {
    return this.opened.filter((upstream) => upstream.stream.stationId === stationId).at(-1)!;
  }

  /** The station's upstream ends by itself, as when its host drops the connection. */
  fail(stationId: string, error = new Error('dropped')): void {
    // Marked closed by hand before the hub hears of it: the end comes from the upstream, so `live`
    // must leave it out whether or not the hub calls `close`.
    const upstream = this.of(stationId);
    upstream.closed = true;
    upstream.events.ended(error);
  }
}

/**
 * Each station gets a host of its own unless one is named, so the cap per host matters only where
 * a case gives several the same host: `stream('a')` is at a.example.com. The host `own` also sets
 * the `own` flag.
 */
const stream = (stationId: string, host = `${stationId}.example.com`): StationStream => ({
  stationId,
  address: `http://${host}/${stationId}`,
  policy: { allowPrivateNetworks: false },
  own: host === 'own',
  originHeaders: {},
});

/** The client of most cases; the cases of fair shares name others. */
const CLIENT = '192.0.2.1';

/** Instances of the server on one machine: a claim is a lock that one of them holds at a time. */
class SharedExchange {
  /**
   * The lock on each station: an entry means that instance has the claim, no entry that the next
   * to ask gets it.
   */
  readonly holders = new Map<string, MemoryExchange>();
  readonly members = new Set<MemoryExchange>();
}

class MemoryExchange implements TitleExchange {
  /**
   * Set by `subscribe`. The constructor already enters the instance among the members, so it has
   * to subscribe before another one publishes or asks.
   */
  handlers!: Parameters<TitleExchange['subscribe']>[0];

  constructor(private readonly shared: SharedExchange) {
    shared.members.add(this);
  }

  /**
   * Claiming again what it already holds succeeds. The lock is taken during the call, but the
   * caller learns the answer only once the promise settles, which is why the cases advance the
   * clock asynchronously, even by 0 ms.
   */
  async claim(stationId: string): Promise<boolean> {
    const holder = this.shared.holders.get(stationId);
    if (holder && holder !== this) return false;
    this.shared.holders.set(stationId, this);
    return true;
  }

  /**
   * Does nothing unless this instance is the holder, so a late release cannot take away a claim
   * that has passed to another.
   */
  release(stationId: string): void {
    if (this.shared.holders.get(stationId) === this) this.shared.holders.delete(stationId);
  }

  /**
   * Calls the other instances' handlers directly and never the sender's own, so a case can check
   * their listeners on the very next line.
   */
  publish(stationId: string, now: NowPlaying): void {
    for (const member of this.others()) member.handlers.published(stationId, now);
  }

  ask(stationId: string): void {
    for (const member of this.others()) member.handlers.asked(stationId);
  }

  subscribe(handlers: MemoryExchange['handlers']): void {
    this.handlers = handlers;
  }

  /**
   * Gives up the claims and also leaves the members, so no more messages arrive. `drop` alone
   * leaves it a member that can claim again.
   */
  async close(): Promise<void> {
    this.drop();
    this.shared.members.delete(this);
  }

  /** The instance's connection drops: its claims go with it. */
  drop(): void {
    for (const [stationId, holder] of this.shared.holders) if (holder === this) this.shared.holders.delete(stationId);
  }

  private others(): MemoryExchange[] {
    return [...this.shared.members].filter((member) => member !== this);
  }
}

/**
 * `songs` is the array the listener pushes to, so it can be read at any later point. A null in it
 * records that the hub reported no song.
 */
function heard(): { songs: (string | null)[]; listener: (now: NowPlaying) => void } {
  const songs: (string | null)[] = [];
  return { songs, listener: (now) => songs.push(now.song) };
}

describe('the now-playing hub', () => {
  let upstreams: FakeUpstreams;
  let hub: NowPlayingHub;

  // The fake clock comes before the hub, so that every timer the hub sets runs on it. Room for 10
  // stations per client keeps that cap out of the way of cases about the other two.
  beforeEach(() => {
    vi.useFakeTimers();
    upstreams = new FakeUpstreams();
    hub = new NowPlayingHub({ openUpstream: upstreams.open, maxUpstreams: 3, maxUpstreamsPerHost: 2, maxStationsPerClient: 10, lingerMs: 30_000 });
  });

  // The hub closes while the fake clock is still in place, so the timers it clears are the ones it
  // set there.
  afterEach(() => {
    hub.close();
    vi.useRealTimers();
  });

  it('opens one upstream for all of a station’s listeners and tells each song once, at once to newcomers', () => {
    const first = heard();
    const second = heard();
    hub.listen(stream('a'), CLIENT, first.listener);
    hub.listen(stream('a'), CLIENT, second.listener);
    expect(upstreams.opened).toHaveLength(1);

    upstreams.of('a').events.title('Artist - One');
    upstreams.of('a').events.title('Artist - One');
    // The control character is dropped, and a ' - ' inside a longer title leaves it a song. The
    // bare ' - ' sent next is no song and is heard as null.
    upstreams.of('a').events.title("StreamTitle\u0007 ' - ' is no song");
    upstreams.of('a').events.title(' - ');
    const late = heard();
    hub.listen(stream('a'), CLIENT, late.listener);
    upstreams.of('a').events.title('Artist - Two');

    // Five titles give four entries, since the repeated first one is told only once.
    expect(first.songs).toEqual(['Artist - One', "StreamTitle ' - ' is no song", null, 'Artist - Two']);
    expect(second.songs).toEqual(first.songs);
    // Nothing is known when it comes, so it is told nothing until the next song.
    expect(late.songs).toEqual(['Artist - Two']);
    expect(hub.current('a')).toEqual({ song: 'Artist - Two', at: expect.any(String) });
    expect(upstreams.opened).toHaveLength(1);
  });

  it('closes the upstream 30 s after the last listener left, and keeps it for one who comes back sooner', () => {
    const leave = [hub.listen(stream('a'), CLIENT, () => undefined), hub.listen(stream('a'), CLIENT, () => undefined)];
    leave[0]!();
    // Leaving twice counts once. Were it counted again, the second listener would be taken for
    // gone and the upstream would close within the next 60 s.
    leave[0]!();
    vi.advanceTimersByTime(60_000);
    expect(upstreams.live).toHaveLength(1);

    leave[1]!();
    vi.advanceTimersByTime(29_000);
    const back = heard();
    const leaveAgain = hub.listen(stream('a'), CLIENT, back.listener)!;
    // Well past the 30 s that began when the last listener left: coming back at 29 s has to call
    // that closing off, not just delay it.
    vi.advanceTimersByTime(60_000);
    expect(upstreams.live).toHaveLength(1);
    expect(upstreams.opened).toHaveLength(1);

    leaveAgain();
    // The wait starts afresh at this leaving, and the limit is exact: open at 29,999 ms, closed at
    // 30,000.
    vi.advanceTimersByTime(29_999);
    expect(upstreams.live).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(upstreams.live).toHaveLength(0);
    expect(hub.upstreams).toBe(0);
  });

  it('keeps a polled station open as long as a listener who just left', () => {
    expect(hub.keep(stream('a'), CLIENT)).toBe(true);
    expect(upstreams.live).toHaveLength(1);
    vi.advanceTimersByTime(30_000);
    expect(upstreams.live).toHaveLength(0);
  });

  it('opens no more than the caps allow, in all and per host, and gives a freed place to a waiting station', () => {
    const leaveA = hub.listen(stream('a', 'one.example.com'), CLIENT, () => undefined)!;
    hub.listen(stream('b', 'one.example.com'), CLIENT, () => undefined);
    hub.listen(stream('c', 'one.example.com'), CLIENT, () => undefined);
    expect(upstreams.live.map((upstream) => upstream.stream.stationId)).toEqual(['a', 'b']);

    // The station with the `own` flag takes the third and last place in all, so d waits although
    // its host has no upstream yet.
    hub.listen(stream('own', 'own'), CLIENT, () => undefined);
    hub.listen(stream('d', 'two.example.com'), CLIENT, () => undefined);
    expect(upstreams.live.map((upstream) => upstream.stream.stationId)).toEqual(['a', 'b', 'own']);

    leaveA();
    vi.advanceTimersByTime(30_000);
    // The first waiting station that fits takes the place: c, of the host that has room again.
    expect(upstreams.live.map((upstream) => upstream.stream.stationId)).toEqual(['b', 'own', 'c']);
    // d gets the place at once, even though the failed station still has a listener: a station
    // waiting to be retried does not keep its place.
    upstreams.fail('own');
    expect(upstreams.live.map((upstream) => upstream.stream.stationId)).toEqual(['b', 'c', 'd']);
  });

  describe('shared out fairly between clients', () => {
    const live = () => upstreams.live.map((upstream) => upstream.stream.stationId);
    const [X, Y, Z] = ['192.0.2.10', '192.0.2.11', '2001:db8:1::/64'];

    it('lets a client hold at most its share: a poll past it opens nothing, a new listener lets go of the station left longest ago', () => {
      // Built without `lingerMs`, so the times below rest on the hub's default. The other caps are
      // too high to interfere.
      hub = new NowPlayingHub({ openUpstream: upstreams.open, maxUpstreams: 10, maxUpstreamsPerHost: 4, maxStationsPerClient: 2 });
      expect([hub.keep(stream('a'), X), hub.keep(stream('b'), X), hub.keep(stream('c'), X)]).toEqual([true, true, false]);
      expect([hub.holds('c', X), hub.clientHasRoom(X), hub.clientHasRoom(Y)]).toEqual([false, false, true]);
      expect(live()).toEqual(['a', 'b']);
      // A poll again of a station it holds keeps it longer, and counts as no new one.
      vi.advanceTimersByTime(10_000);
      // At 10 s this moves X's hold on a to 40 s, while its hold on b still ends at 30 s. That
      // makes b the one left longest ago.
      expect(hub.keep(stream('a'), X)).toBe(true);
      expect(hub.keep(stream('b'), Y)).toBe(true);

      // b was polled longest ago: X lets it go, and Y still holds it.
      const leaveD = hub.listen(stream('d'), X, () => undefined)!;
      expect([hub.holds('b', X), hub.holds('a', X), hub.holds('d', X)]).toEqual([false, true, true]);
      expect(live()).toEqual(['a', 'b', 'd']);
      // a is held by X alone: let go, it closes at once.
      hub.listen(stream('e'), X, () => undefined);
      expect(live()).toEqual(['b', 'd', 'e']);
      // Both its stations have listeners: there is nothing X could let go.
      expect(hub.listen(stream('f'), X, () => undefined)).toBeUndefined();

      // At 10 s d loses its listener and is kept until 40 s, as b is by Y's poll. After 30 s more
      // both are gone and only e, with a listener, remains, which leaves X with one station of
      // two.
      leaveD();
      vi.advanceTimersByTime(30_000);
      expect(live()).toEqual(['e']);
      expect(hub.clientHasRoom(X)).toBe(true);
    });

    it('gives a listened station the place of the upstream nobody listened to for longest; a poll takes only a free place', () => {
      const leaves = ['a', 'b', 'c'].map((id) => hub.listen(stream(id), X, () => undefined)!);
      leaves[0]!();
      vi.advanceTimersByTime(1_000);
      leaves[1]!();
      // True means the client holds the station, not that it is open: all three places are taken,
      // and a poll does not push out the idle a.
      expect(hub.keep(stream('d'), Y)).toBe(true);
      expect(live()).toEqual(['a', 'b', 'c']);

      hub.listen(stream('e'), Z, () => undefined);
      expect(live()).toEqual(['b', 'c', 'e']);
      // Losing its upstream also ends X's hold on a, although 29 s of its time were left.
      expect(hub.holds('a', X)).toBe(false);
      // A freed place goes to the polled station that waits.
      upstreams.fail('c');
      expect(live()).toEqual(['b', 'e', 'd']);
    });

    it('gives a freed place first to the station of the client that holds the fewest upstreams', () => {
      // With two places, a and b open while c and then d wait, so c is ahead of d in order of
      // arrival.
      hub = new NowPlayingHub({ openUpstream: upstreams.open, maxUpstreams: 2, maxUpstreamsPerHost: 4, maxStationsPerClient: 10 });
      for (const id of ['a', 'b', 'c']) hub.listen(stream(id), X, () => undefined);
      hub.listen(stream('d'), Y, () => undefined);
      expect(live()).toEqual(['a', 'b']);
      upstreams.fail('a');
      // c came first, but X holds b already and Y holds nothing.
      expect(live()).toEqual(['b', 'd']);
    });

    it('tells apart stations of one host with a waiting listener from others: only an idle upstream of that host makes room', () => {
      const leaveA = hub.listen(stream('a', 'one.example.com'), X, () => undefined)!;
      hub.listen(stream('b', 'one.example.com'), X, () => undefined);
      const leaveC = hub.listen(stream('c', 'two.example.com'), X, () => undefined)!;
      leaveC();
      hub.listen(stream('d', 'one.example.com'), Y, () => undefined);
      // The host's cap stands in the way, and its upstreams have listeners: c, of another host, stays.
      expect(live()).toEqual(['a', 'b', 'c']);
      // c was left earlier, yet a is the one to go, because only a place at one.example.com helps
      // d. It happens on leaving, with no time passing.
      leaveA();
      expect(live()).toEqual(['b', 'c', 'd']);
    });
  });

  it('opens a failing upstream again after growing waits, once a minute after five failures', () => {
    hub.listen(stream('a'), CLIENT, () => undefined);
    const waits: number[] = [];
    for (let failure = 0; failure < 7; failure += 1) {
      upstreams.fail('a');
      const opened = upstreams.opened.length;
      let waited = 0;
      // Moves the clock in steps of 500 ms until the hub opens another upstream, so each wait is
      // measured to the nearest half second.
      while (upstreams.opened.length === opened) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The wait doubles from 1 s to 16 s at the fifth failure, then stays at 60 s. Each reopening
    // succeeded, so opening alone does not shorten the next wait.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 60_000, 60_000]);

    // A title read counts as working again: the next failure waits the shortest time.
    upstreams.of('a').events.title('Back');
    upstreams.fail('a');
    vi.advanceTimersByTime(1_000);
    expect(upstreams.live).toHaveLength(1);
  });

  it('ignores what an upstream closed since still reports, and starts over when a station’s stream moves', () => {
    const songs = heard();
    hub.listen(stream('a'), CLIENT, songs.listener);
    const old = upstreams.of('a');
    // The same station at another address: the second listener's arrival moves the first one to
    // the new upstream too.
    hub.listen({ ...stream('a'), address: 'http://a.example.com/moved' }, CLIENT, () => undefined);
    expect(old.closed).toBe(true);
    old.events.title('Old song');
    // An end reported by the replaced upstream must not count against the new one, which stays the
    // only one open.
    old.events.ended(new Error('closed'));
    upstreams.of('a').events.title('New song');
    expect(songs.songs).toEqual(['New song']);
    expect(hub.upstreams).toBe(1);
  });
});


describe('the now-playing hubs of several instances', () => {
  let upstreams: FakeUpstreams;
  let shared: SharedExchange;
  const hubs: NowPlayingHub[] = [];
  const instance = () => {
    const exchange = new MemoryExchange(shared);
    // Claims are tried again every 3 s, the time the cases below allow for a takeover. Caps are
    // high enough that only the claims limit what is opened.
    const hub = new NowPlayingHub({ openUpstream: upstreams.open, maxUpstreams: 10, maxUpstreamsPerHost: 4, maxStationsPerClient: 10, exchange, claimEveryMs: 3_000 });
    hubs.push(hub);
    return { hub, exchange };
  };

  beforeEach(() => {
    vi.useFakeTimers();
    upstreams = new FakeUpstreams();
    shared = new SharedExchange();
  });

  afterEach(() => {
    // `splice(0)` empties the shared list as it hands the hubs over, so the next case starts with
    // none. A hub that a case closed itself is closed a second time here.
    for (const hub of hubs.splice(0)) hub.close();
    vi.useRealTimers();
  });

  it('read each station once for all of them, and tell every listener, at once to newcomers', async () => {
    const one = instance();
    const two = instance();
    const onOne = heard();
    const onTwo = heard();
    one.hub.listen(stream('a'), CLIENT, onOne.listener);
    two.hub.listen(stream('a'), CLIENT, onTwo.listener);
    // The asynchronous form lets the promises of `claim` settle between timers. Ten seconds cover
    // the tries at 3, 6 and 9 s, which must all be refused to the second instance.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(upstreams.live).toHaveLength(1);

    upstreams.of('a').events.title('Artist - One');
    const late = heard();
    // The second instance reads nothing itself, yet tells this newcomer the first song at once,
    // from what was published to it.
    two.hub.listen(stream('a'), CLIENT, late.listener);
    upstreams.of('a').events.title('Artist - Two');
    expect(onOne.songs).toEqual(['Artist - One', 'Artist - Two']);
    expect(onTwo.songs).toEqual(onOne.songs);
    expect(late.songs).toEqual(['Artist - One', 'Artist - Two']);
    // Compares the time as well as the song, so both instances must give the same `at`.
    expect(two.hub.current('a')).toEqual(one.hub.current('a'));

    // A newcomer on an instance that had no listener of the station asks the holder.
    const three = instance();
    const newcomer = heard();
    three.hub.listen(stream('a'), CLIENT, newcomer.listener);
    // Checked before any timer or promise runs: `ask` and the answering `publish` are plain calls,
    // so the song is there when `listen` returns.
    expect(newcomer.songs).toEqual(['Artist - Two']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(upstreams.live).toHaveLength(1);
  });

  it("count a client's stations on the instance it listens on, whichever instance reads them", async () => {
    const one = instance();
    const two = new NowPlayingHub({ openUpstream: upstreams.open, maxUpstreams: 10, maxUpstreamsPerHost: 4, maxStationsPerClient: 1, exchange: new MemoryExchange(shared) });
    hubs.push(two);
    one.hub.listen(stream('a'), '192.0.2.20', () => undefined);
    // Lets the first instance's claim settle, so that it is the reader before the second one asks
    // for the same station.
    await vi.advanceTimersByTimeAsync(0);
    two.listen(stream('a'), CLIENT, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(two.upstreams).toBe(0);
    // The first instance reads a, yet a is the client's one station on the second.
    expect(two.keep(stream('b'), CLIENT)).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(upstreams.live.map((upstream) => upstream.stream.stationId)).toEqual(['a']);
  });

  it('take over a station within a few seconds when its holder goes, and when its connection drops', async () => {
    const one = instance();
    const two = instance();
    const onTwo = heard();
    one.hub.listen(stream('a'), CLIENT, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    two.hub.listen(stream('a'), CLIENT, onTwo.listener);
    await vi.advanceTimersByTimeAsync(0);
    const first = upstreams.of('a');

    // The first instance stops: its upstream closes, and its claim goes with it.
    one.hub.close();
    // Takes the claims out of the shared map, as a lost connection would; otherwise the second
    // instance's next try would still be refused.
    one.exchange.drop();
    expect(first.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(upstreams.live).toHaveLength(1);
    upstreams.of('a').events.title('Read by the second');
    expect(onTwo.songs).toEqual(['Read by the second']);

    // The second loses its connection to the others: it reads the station no longer, and claims it again.
    const third = instance();
    third.hub.listen(stream('a'), CLIENT, () => undefined);
    // The lock goes before the hub is told, so a claim made in answer to `lost` is not wiped out
    // by the drop.
    two.exchange.drop();
    two.exchange.handlers.lost();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(upstreams.live).toHaveLength(1);
    // Either remaining instance may win the claim, so the sum is checked: one upstream in all, and
    // none still counted by the instance that lost its claim or the one that closed.
    expect(hubs.reduce((sum, hub) => sum + hub.upstreams, 0)).toBe(1);
  });
});
