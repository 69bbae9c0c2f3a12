import type { NowPlaying } from '@radio-tunovo/contract/now-playing';
import { songTitle } from './song-title.ts';
import { hostOf } from './host-limiter.ts';
import type { StreamToOpen } from './own-media.ts';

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
  /** Told each time an upstream ends with an error, for the log. */
  onUpstreamError?: (stream: StationStream, error: Error) => void;
}

export const NOW_PLAYING_LINGER_MS = 30_000;
/** Growing waits, then once a minute after five failures in a row. */
export const NOW_PLAYING_RETRY_WAITS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000, 60_000];

const NOTHING_KNOWN: NowPlaying = Object.freeze({ song: null, at: null });

/** One station's relay: its listeners, its upstream (while it has one) and what it plays. */
interface Relay {
  stream: StationStream;
  listeners: Set<NowPlayingListener>;
  now: NowPlaying;
  upstream: Upstream | undefined;
  failures: number;
  retry: NodeJS.Timeout | undefined;
  linger: NodeJS.Timeout | undefined;
}

/**
 * The song titles of the stations someone listens to. A station's first listener opens one
 * upstream to its stream, however many listeners follow; the upstream closes `lingerMs` after
 * the last one left, so a listener who comes back at once finds it still open. A failing
 * upstream is opened again after growing waits; its listeners just hear nothing meanwhile.
 * Past the caps a station waits, with no upstream, until a place is free.
 */
export class NowPlayingHub {
  private readonly relays = new Map<string, Relay>();
  private readonly openPerHost = new Map<string, number>();
  private openCount = 0;
  private readonly lingerMs: number;
  private readonly retryWaitsMs: readonly number[];

  constructor(private readonly options: NowPlayingHubOptions) {
    this.lingerMs = options.lingerMs ?? NOW_PLAYING_LINGER_MS;
    this.retryWaitsMs = options.retryWaitsMs ?? NOW_PLAYING_RETRY_WAITS_MS;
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
    const relay: Relay = { stream, listeners: new Set(), now: NOTHING_KNOWN, upstream: undefined, failures: 0, retry: undefined, linger: undefined };
    this.relays.set(stream.stationId, relay);
    return relay;
  }

  private startOver(relay: Relay, stream: StationStream): void {
    this.closeUpstream(relay);
    relay.stream = stream;
    relay.now = NOTHING_KNOWN;
    relay.failures = 0;
  }

  private open(relay: Relay): void {
    if (relay.upstream || relay.retry || !this.hasRoomFor(relay.stream)) return;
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

  private ended(relay: Relay, error: Error): void {
    relay.upstream = undefined;
    this.count(relay.stream, -1);
    this.options.onUpstreamError?.(relay.stream, error);
    const wait = this.retryWaitsMs[Math.min(relay.failures, this.retryWaitsMs.length - 1)]!;
    relay.failures += 1;
    relay.retry = setTimeout(() => {
      relay.retry = undefined;
      this.open(relay);
    }, wait).unref();
    this.openWaiting();
  }

  private tell(relay: Relay, song: string | null): void {
    if (song === relay.now.song) return;
    relay.now = { song, at: song === null ? null : new Date().toISOString() };
    for (const listener of relay.listeners) listener(relay.now);
  }

  private drop(relay: Relay): void {
    clearTimeout(relay.linger);
    this.relays.delete(relay.stream.stationId);
    this.closeUpstream(relay);
    this.openWaiting();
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
