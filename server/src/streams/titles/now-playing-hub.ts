import type { NowPlaying } from '@radio-tunovo/contract/now-playing';
import { songTitle } from '@radio-tunovo/contract/plain-text';
import { hostOf } from '../reading/host-limiter.ts';
import type { StreamToOpen } from '../own-media.ts';
import type { TitleExchange } from './title-exchange.ts';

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
  /** This instance reads the station for all of them. */
  holding: boolean;
  claiming: boolean;
}

/**
 * The song titles of the stations someone listens to. A station's first listener opens one
 * upstream to its stream, however many listeners follow; the upstream closes `lingerMs` after
 * the last one left, so a listener who comes back at once finds it still open. A failing
 * upstream is opened again after growing waits; its listeners just hear nothing meanwhile.
 * Past the caps a station waits, with no upstream, until a place is free. With an exchange,
 * one instance of all reads each station, and the others relay what it publishes.
 */
export class NowPlayingHub {
  private readonly relays = new Map<string, Relay>();
  private readonly openPerHost = new Map<string, number>();
  private openCount = 0;
  private readonly lingerMs: number;
  private readonly retryWaitsMs: readonly number[];
  private readonly exchange: TitleExchange | undefined;

  constructor(private readonly options: NowPlayingHubOptions) {
    this.lingerMs = options.lingerMs ?? NOW_PLAYING_LINGER_MS;
    this.retryWaitsMs = options.retryWaitsMs ?? NOW_PLAYING_RETRY_WAITS_MS;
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

  /**
   * Tells `listener` what the station plays whenever it changes, first at once when it is
   * known. Returns the call that stops it.
   */
  listen(stream: StationStream, listener: NowPlayingListener): () => void {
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
      relay.listeners.delete(listener);
      if (relay.listeners.size === 0) relay.linger = setTimeout(() => this.drop(relay), this.lingerMs).unref();
    };
  }

  /** Opens the station's upstream if it has none, and keeps it as long as a listener who just left. */
  keepFor(stream: StationStream): void {
    this.listen(stream, () => undefined)();
  }

  /** Closes every upstream. */
  close(): void {
    for (const relay of this.relays.values()) this.drop(relay);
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

  private open(relay: Relay): void {
    if (relay.upstream || relay.retry || relay.claiming || !this.hasRoomFor(relay.stream)) return;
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
    if (this.relays.get(stationId) !== relay) {
      if (held) this.exchange!.release(stationId);
      return;
    }
    relay.holding = held;
    if (held && this.hasRoomFor(relay.stream)) return this.openUpstream(relay);
    if (held) {
      // The caps filled meanwhile: another instance may read it instead.
      relay.holding = false;
      this.exchange!.release(stationId);
    }
    // Another instance reads it: claimed again now and then, to take over when that one goes.
    this.retryIn(relay, this.options.claimEveryMs ?? NOW_PLAYING_CLAIM_EVERY_MS);
  }

  private openUpstream(relay: Relay): void {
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
    clearTimeout(relay.linger);
    this.relays.delete(relay.stream.stationId);
    this.closeUpstream(relay);
    if (relay.holding) this.exchange!.release(relay.stream.stationId);
    relay.holding = false;
    this.openWaiting();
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

  /** Gives a freed place to the stations waiting for one, in the order they came. */
  private openWaiting(): void {
    for (const relay of this.relays.values()) {
      if (this.openCount >= this.options.maxUpstreams) return;
      if (relay.listeners.size > 0) this.open(relay);
    }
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
