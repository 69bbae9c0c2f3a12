import type { NowPlaying } from '@radio-tunovo/contract/now-playing';
import { songTitle } from '@radio-tunovo/contract/plain-text';
import { hostOf } from '../reading/host-limiter.ts';
import type { StreamToOpen } from '../own-media.ts';
import type { TitleExchange } from './title-exchange.ts';
import { ClientHolds } from './client-holds.ts';

/** A station's stream, as the relay opens it. */
export interface StationStream extends StreamToOpen {
  stationId: string;
}

/** What an upstream tells of its stream: each title read, and its end (then it is closed). */
export interface UpstreamEvents {
  title(raw: string): void;
  ended(error: Error): void;
}

export interface Upstream {
  close(): void;
}

/** Opens an upstream; its events come later, never during the call. */
export type OpenUpstream = (stream: StationStream, events: UpstreamEvents) => Upstream;

export type NowPlayingListener = (now: NowPlaying) => void;

export interface NowPlayingHubOptions {
  openUpstream: OpenUpstream;
  /** Upstreams open at once, in all. */
  maxUpstreams: number;
  /** Upstreams open at once to one host (not counting the server's own media). */
  maxUpstreamsPerHost: number;
  /** Stations one client may hold at once: those it listens to, and those it left or polled within `lingerMs`. */
  maxStationsPerClient: number;
  /** How long an upstream stays open after its last listener left. */
  lingerMs?: number;
  /** The waits before each retry of a failing upstream; the last is kept once they run out. */
  retryWaitsMs?: readonly number[];
  /** Told each time an upstream ends with an error, or a claim fails, for the log. */
  onUpstreamError?: (stream: StationStream, error: Error) => void;
  /** The other instances, when there are; alone, this instance reads every station itself. */
  exchange?: TitleExchange | undefined;
  /** How often a station that another instance reads is claimed again, so that one takes over when it goes. */
  claimEveryMs?: number;
}

export const NOW_PLAYING_LINGER_MS = 30_000;
/** Growing waits, then once a minute after five failures in a row. */
export const NOW_PLAYING_RETRY_WAITS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000, 60_000];
/** A station whose holder went is read again within this and the time to connect. */
export const NOW_PLAYING_CLAIM_EVERY_MS = 3_000;

const NOTHING_KNOWN: NowPlaying = Object.freeze({ song: null, at: null });

/** One station's relay: its listeners, its upstream (while it has one) and what it plays. */
interface Relay {
  stream: StationStream;
  listeners: Set<NowPlayingListener>;
  now: NowPlaying;
  upstream: Upstream | undefined;
  failures: number;
  /** The next try to open the upstream, or to claim the station. */
  retry: NodeJS.Timeout | undefined;
  linger: NodeJS.Timeout | undefined;
  /** When its last listener left, or a client last polled it: of the upstreams nobody listens to, the one idle longest goes first. */
  idleSince: number;
  /** This instance reads the station for all of them. */
  holding: boolean;
  claiming: boolean;
}

/**
 * The song titles of the stations someone listens to. A station's first listener opens one
 * upstream to its stream, however many listeners follow; the upstream closes `lingerMs` after
 * the last one left, so a listener who comes back at once finds it still open. A failing
 * upstream is opened again after growing waits; its listeners just hear nothing meanwhile.
 *
 * Every listener and poll belongs to a client, and a client holds at most
 * `maxStationsPerClient` stations at once (a listener of a new one lets the client's station
 * left longest ago go; a poll past the cap opens nothing). When the caps are reached, a
 * station someone listens to takes the place of the upstream nobody has listened to for
 * longest; else it waits, with no upstream, and freed places go first to the stations of the
 * clients that hold the fewest upstreams. With an exchange, one instance of all reads each
 * station, and the others relay what it publishes.
 */
export class NowPlayingHub {
  private readonly relays = new Map<string, Relay>();
  private readonly clientHolds: ClientHolds;
  private readonly openPerHost = new Map<string, number>();
  private openCount = 0;
  private readonly lingerMs: number;
  private readonly retryWaitsMs: readonly number[];
  private readonly exchange: TitleExchange | undefined;

  constructor(private readonly options: NowPlayingHubOptions) {
    this.lingerMs = options.lingerMs ?? NOW_PLAYING_LINGER_MS;
    this.retryWaitsMs = options.retryWaitsMs ?? NOW_PLAYING_RETRY_WAITS_MS;
    this.clientHolds = new ClientHolds(options.maxStationsPerClient, this.lingerMs);
    this.exchange = options.exchange;
    this.exchange?.subscribe({
      published: (stationId, now) => this.heard(stationId, now),
      asked: (stationId) => {
        const relay = this.relays.get(stationId);
        if (relay?.holding && relay.now.song !== null) this.exchange!.publish(stationId, relay.now);
      },
      lost: () => this.claimAllAgain(),
    });
  }

  /** Upstreams open now. */
  get upstreams(): number {
    return this.openCount;
  }

  /** What the station plays, as far as this server knows. */
  current(stationId: string): NowPlaying {
    return this.relays.get(stationId)?.now ?? NOTHING_KNOWN;
  }

  /** Whether the client listens to the station, or left or polled it within `lingerMs`. */
  holds(stationId: string, client: string): boolean {
    return this.clientHolds.holds(client, stationId);
  }

  /** Whether the client may take one more station, by a poll: it holds fewer than its cap. */
  clientHasRoom(client: string): boolean {
    return this.clientHolds.hasRoom(client);
  }

  /**
   * Tells `listener`, of `client`, what the station plays whenever it changes, first at once
   * when it is known. Returns the call that stops it; undefined when the client listens to
   * as many stations as it may already.
   */
  listen(stream: StationStream, client: string, listener: NowPlayingListener): (() => void) | undefined {
    const held = this.clientHolds.listen(client, stream.stationId);
    if (!held) return undefined;
    if (held.letGo !== undefined) this.dropUnheld(held.letGo);
    const relay = this.relayFor(stream);
    relay.listeners.add(listener);
    clearTimeout(relay.linger);
    relay.linger = undefined;
    if (relay.now.song !== null) listener(relay.now);
    this.open(relay);
    let listening = true;
    return () => {
      if (!listening) return;
      listening = false;
      held.stop();
      relay.listeners.delete(listener);
      if (relay.listeners.size === 0) this.linger(relay);
    };
  }

  /**
   * A poll of `client`: opens the station's upstream if it has none, and keeps it as long as
   * for a listener who just left. False, with nothing opened, when the client holds as many
   * stations as it may already.
   */
  keep(stream: StationStream, client: string): boolean {
    if (!this.clientHolds.keep(client, stream.stationId)) return false;
    const relay = this.relayFor(stream);
    this.open(relay);
    if (relay.listeners.size === 0) this.linger(relay);
    return true;
  }

  /** Closes every upstream. */
  close(): void {
    for (const relay of this.relays.values()) this.remove(relay);
  }

  private relayFor(stream: StationStream): Relay {
    const known = this.relays.get(stream.stationId);
    if (known) {
      // A station whose stream moved starts over on its new address.
      if (known.stream.address !== stream.address) this.startOver(known, stream);
      return known;
    }
    const relay: Relay = {
      stream,
      listeners: new Set(),
      now: NOTHING_KNOWN,
      upstream: undefined,
      failures: 0,
      retry: undefined,
      linger: undefined,
      idleSince: Date.now(),
      holding: false,
      claiming: false,
    };
    this.relays.set(stream.stationId, relay);
    // Another instance may read it already: what it plays is known at once.
    this.exchange?.ask(stream.stationId);
    return relay;
  }

  private startOver(relay: Relay, stream: StationStream): void {
    this.closeUpstream(relay);
    relay.stream = stream;
    relay.now = NOTHING_KNOWN;
    relay.failures = 0;
  }

  /** From now on nobody listens to the station: it is dropped `lingerMs` after, unless someone comes. */
  private linger(relay: Relay): void {
    clearTimeout(relay.linger);
    if (!this.isCurrent(relay)) return;
    relay.idleSince = Date.now();
    relay.linger = setTimeout(() => this.drop(relay), this.lingerMs).unref();
    // A station someone listens to and that waits for a place takes this one's now.
    this.openWaiting();
  }

  /** A station the client let go: dropped at once when nobody else holds it, so its place is free. */
  private dropUnheld(stationId: string): void {
    const relay = this.relays.get(stationId);
    if (relay && relay.listeners.size === 0 && this.clientHolds.holdersOf(stationId).length === 0) this.drop(relay);
  }

  /** Whether the relay is the station's own still, not one dropped since. */
  private isCurrent(relay: Relay): boolean {
    return this.relays.get(relay.stream.stationId) === relay;
  }

  private open(relay: Relay): void {
    if (!this.isCurrent(relay) || relay.upstream || relay.retry || relay.claiming || !this.mayOpen(relay)) return;
    if (!this.exchange || relay.holding) return this.openUpstream(relay);
    relay.claiming = true;
    this.exchange.claim(relay.stream.stationId).then(
      (held) => this.claimed(relay, held),
      (error: Error) => {
        this.options.onUpstreamError?.(relay.stream, error);
        this.claimed(relay, false);
      },
    );
  }

  private claimed(relay: Relay, held: boolean): void {
    relay.claiming = false;
    const { stationId } = relay.stream;
    if (!this.isCurrent(relay)) {
      if (held) this.exchange!.release(stationId);
      return;
    }
    relay.holding = held;
    if (held && this.mayOpen(relay)) return this.openUpstream(relay);
    if (held) {
      // The caps filled meanwhile: another instance may read it instead.
      relay.holding = false;
      this.exchange!.release(stationId);
    }
    // Another instance reads it: claimed again now and then, to take over when that one goes.
    this.retryIn(relay, this.options.claimEveryMs ?? NOW_PLAYING_CLAIM_EVERY_MS);
  }

  private openUpstream(relay: Relay): void {
    if (!this.hasRoomFor(relay.stream)) {
      const idle = this.idleUpstreamFor(relay);
      if (idle) this.remove(idle);
    }
    this.count(relay.stream, +1);
    // Events of an upstream closed since (the station dropped or moved) are its last words.
    const upstream: Upstream = this.options.openUpstream(relay.stream, {
      title: (raw) => {
        if (relay.upstream !== upstream) return;
        relay.failures = 0;
        this.tell(relay, songTitle(raw));
      },
      ended: (error) => {
        if (relay.upstream === upstream) this.ended(relay, error);
      },
    });
    relay.upstream = upstream;
  }

  private retryIn(relay: Relay, ms: number): void {
    relay.retry = setTimeout(() => {
      relay.retry = undefined;
      this.open(relay);
    }, ms).unref();
  }

  private ended(relay: Relay, error: Error): void {
    relay.upstream = undefined;
    this.count(relay.stream, -1);
    this.options.onUpstreamError?.(relay.stream, error);
    const wait = this.retryWaitsMs[Math.min(relay.failures, this.retryWaitsMs.length - 1)]!;
    relay.failures += 1;
    this.retryIn(relay, wait);
    this.openWaiting();
  }

  /** A song read here: told to this instance's listeners and published to the others. */
  private tell(relay: Relay, song: string | null): void {
    if (song === relay.now.song) return;
    relay.now = { song, at: song === null ? null : new Date().toISOString() };
    this.exchange?.publish(relay.stream.stationId, relay.now);
    this.broadcast(relay);
  }

  /** A song another instance read. */
  private heard(stationId: string, now: NowPlaying): void {
    const relay = this.relays.get(stationId);
    if (!relay || relay.holding || now.song === relay.now.song) return;
    relay.now = now;
    this.broadcast(relay);
  }

  private broadcast(relay: Relay): void {
    for (const listener of relay.listeners) listener(relay.now);
  }

  private drop(relay: Relay): void {
    this.remove(relay);
    this.openWaiting();
  }

  /** Ends the station's relay: its upstream, its claim and every client's hold of it. */
  private remove(relay: Relay): void {
    clearTimeout(relay.linger);
    // A relay removed before (the hub closed) may still hear its last listener leave.
    if (!this.isCurrent(relay)) return;
    this.relays.delete(relay.stream.stationId);
    this.clientHolds.forget(relay.stream.stationId);
    this.closeUpstream(relay);
    if (relay.holding) this.exchange!.release(relay.stream.stationId);
    relay.holding = false;
  }

  /** This instance's claims are gone: another instance may read its stations now, or it claims them again. */
  private claimAllAgain(): void {
    for (const relay of this.relays.values()) {
      if (!relay.holding) continue;
      relay.holding = false;
      this.closeUpstream(relay);
      this.open(relay);
    }
  }

  private closeUpstream(relay: Relay): void {
    clearTimeout(relay.retry);
    relay.retry = undefined;
    const upstream = relay.upstream;
    if (!upstream) return;
    relay.upstream = undefined;
    this.count(relay.stream, -1);
    upstream.close();
  }

  /**
   * Gives freed places to the stations waiting for one: first those someone listens to, then
   * those only polled; among them, first the stations of the clients that hold the fewest
   * upstreams, so that one client's many stations do not go ahead of another's first; else in
   * the order they came.
   */
  private openWaiting(): void {
    if (this.openCount >= this.options.maxUpstreams && !this.anyIdleUpstream()) return;
    const waiting = [...this.relays.values()]
      .map((relay, order) => ({ relay, order, rank: this.waitingRank(relay) }))
      .filter((entry): entry is { relay: Relay; order: number; rank: [number, number] } => entry.rank !== undefined)
      .sort((a, b) => a.rank[0] - b.rank[0] || a.rank[1] - b.rank[1] || a.order - b.order);
    for (const { relay } of waiting) this.open(relay);
  }

  private anyIdleUpstream(): boolean {
    for (const relay of this.relays.values()) if (relay.upstream && relay.listeners.size === 0) return true;
    return false;
  }

  /** Where a station without an upstream stands in the line for a place; undefined when it wants none. */
  private waitingRank(relay: Relay): [number, number] | undefined {
    if (relay.upstream || relay.retry || relay.claiming) return undefined;
    const listened = relay.listeners.size > 0;
    const clients = this.clientHolds.holdersOf(relay.stream.stationId, { listening: listened });
    if (clients.length === 0) return undefined;
    return [listened ? 0 : 1, Math.min(...clients.map((client) => this.upstreamsHeldBy(client)))];
  }

  /** Upstreams open now of the stations the client holds. */
  private upstreamsHeldBy(client: string): number {
    let open = 0;
    for (const stationId of this.clientHolds.stationsOf(client)) if (this.relays.get(stationId)?.upstream) open += 1;
    return open;
  }

  /** Whether the station may have an upstream now: there is room, or an idle one can make room. */
  private mayOpen(relay: Relay): boolean {
    return this.hasRoomFor(relay.stream) || this.idleUpstreamFor(relay) !== undefined;
  }

  /**
   * The upstream to close so that a station someone listens to can open its own: of those
   * nobody listens to, on the same host when the host's cap is what stands in the way, the one
   * idle longest. None for a station only polled: a poll takes only a free place.
   */
  private idleUpstreamFor(relay: Relay): Relay | undefined {
    if (relay.listeners.size === 0) return undefined;
    const host = hostOf(relay.stream.address);
    const sameHost = !relay.stream.own && (this.openPerHost.get(host) ?? 0) >= this.options.maxUpstreamsPerHost;
    let idlest: Relay | undefined;
    for (const other of this.relays.values()) {
      if (!other.upstream || other.listeners.size > 0 || other === relay) continue;
      if (sameHost && (other.stream.own || hostOf(other.stream.address) !== host)) continue;
      if (!idlest || other.idleSince < idlest.idleSince) idlest = other;
    }
    return idlest;
  }

  private hasRoomFor(stream: StationStream): boolean {
    if (this.openCount >= this.options.maxUpstreams) return false;
    return stream.own || (this.openPerHost.get(hostOf(stream.address)) ?? 0) < this.options.maxUpstreamsPerHost;
  }

  private count(stream: StationStream, step: 1 | -1): void {
    this.openCount += step;
    if (stream.own) return;
    const host = hostOf(stream.address);
    const open = (this.openPerHost.get(host) ?? 0) + step;
    if (open === 0) this.openPerHost.delete(host);
    else this.openPerHost.set(host, open);
  }
}
