import { DebugLog } from '../debug-log/debug-log';
import { AudioDownloads } from './audio-downloads';
import { DropWatch } from './drop-watch';
import { HLS_MIME_TYPE, HlsAttachment, HlsLoader, attachHls } from './hls-attach';
import { Fetcher, PlaylistUnreadableError, fetchPlaylist } from './playlist-fetch';
import { PlaylistContent, isHlsAddress, isPlaylistAddress } from '@radio-tunovo/contract/playlist-reader';
import { ReconnectPolicy, ReconnectTimings } from './reconnect-policy';
import { StallWatch } from './stall-watch';
import { StartWatch } from './start-watch';
import { StreamElements, bufferedEnd, release } from './stream-elements';
import { PreparedLoad } from './stream-preparation';
import { PlaylistResolver, StreamState } from './stream-player';

/** What a session needs from the player that runs it. */
export interface SessionContext {
  elements: StreamElements;
  log: DebugLog;
  report: (state: StreamState) => void;
  timings: ReconnectTimings;
  loadHls?: HlsLoader;
  /** The platform has Media Source Extensions, which hls.js plays on; told by the browser by default. */
  mediaSource?: boolean;
  fetcher?: Fetcher;
  downloads?: AudioDownloads;
  resolvePlaylist?: PlaylistResolver;
  /** Puts a load of this address begun ahead of the play on the element heard; undefined where there is none. */
  takePrepared?: (url: string) => PreparedLoad | undefined;
}

type SourceKind = 'direct' | 'playlist' | 'hls';

interface Source {
  url: string;
  kind: SourceKind;
  /** A direct address whose reply the element refused has been asked once whether it is a playlist. */
  probed?: boolean;
  /** hls.js plays this HLS source now, or has failed it before it played. */
  hlsJs?: 'playing' | 'refused';
}

type Phase = 'opening' | 'playing' | 'waiting' | 'ended';

/** `MediaError.MEDIA_ERR_DECODE`: the decoder refused what the stream sent. */
const MEDIA_ERR_DECODE = 3;
/** `MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED`: the address cannot be opened, or not as audio. */
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;
/** `HTMLMediaElement.HAVE_FUTURE_DATA`: below it, the element has nothing left to play. */
const HAVE_FUTURE_DATA = 3;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error broke the download',
  3: 'the audio could not be decoded',
  4: 'the address cannot be loaded or its format is not supported',
};

/** A wait in seconds, to a tenth. */
const seconds = (ms: number) => Math.round(ms / 100) / 10;

const kindOf = (url: string): SourceKind => (isHlsAddress(url) ? 'hls' : isPlaylistAddress(url) ? 'playlist' : 'direct');

/**
 * One play request, from the address the app asked for until the app stops it or the stream
 * has failed for good. It plays the address, or the entries of the playlist it names one after
 * another; it rides out drops, stalls and ends of a stream that has played by loading it again
 * as its reconnect policy allows. Until a load plays, the start watch gives it as long as data
 * keeps coming; once it plays, the stall watch and the drop watch look after it. When its
 * connection ends while the audio it holds plays on, the next try loads it on the spare
 * element meanwhile, which is heard as soon as it plays. Once it has reported "STARTED", it
 * reports "RECONNECTING" when the stream falls silent to be loaded again, and "STARTED" when it
 * plays again. Only when nothing is left to try does it report "ERROR", once.
 */
export class StreamSession {
  private readonly sources: Source[];
  private index = 0;
  private phase: Phase = 'opening';
  /** The current source has played since it was first loaded in this session. */
  private played = false;
  private startedReported = false;
  /**
   * The position up to which the element held audio when it began to play: once it plays past
   * it, the stream brings audio that came after the start, not only what the host held (a
   * burst from a source that has frozen), and it has recovered.
   */
  private recoveredPast: number | undefined;
  /** "RECONNECTING" has been reported and the stream has not played since. */
  private reconnecting = false;
  private policy: ReconnectPolicy;
  private readonly stall: StallWatch;
  private readonly starting: StartWatch;
  private readonly drops: DropWatch;
  /** The direct download of the current load, on the clock of `AudioDownloads`. */
  private download: { address: string; since: number } | undefined;
  /**
   * The next try of a stream whose connection ended while its audio plays on: due after its
   * wait, then loading on the spare element (`since`: its download's start).
   */
  private handover: { spare?: { since?: number } } | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private hls: HlsAttachment | undefined;
  /** Ends the downloads of the current attempt; a new one is made for each (re)load. */
  private aborter = new AbortController();
  private settle: { resolve: () => void; reject: (error: Error) => void } | undefined;

  constructor(
    private readonly address: string,
    private readonly context: SessionContext,
  ) {
    this.sources = [{ url: address, kind: kindOf(address) }];
    this.policy = new ReconnectPolicy(context.timings);
    this.stall = new StallWatch(context.timings.stallAfterMs, () =>
      this.fail(`no audio arrived for ${context.timings.stallAfterMs / 1000} s`, false),
    );
    this.starting = new StartWatch(context.timings, (reason) => this.fail(reason, false));
    this.drops = new DropWatch(
      (reason, since) => this.fail(reason, false, since),
      (since) => this.loadBeside(since),
    );
  }

  private get audio(): HTMLAudioElement {
    return this.context.elements.heard;
  }

  /** Resolves once the stream plays; rejects with the reason once it has failed for good. */
  start(): Promise<void> {
    const started = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    void this.open();
    return started;
  }

  /** Ends the session at once: no timer, download or reconnect of it goes on. */
  end(): void {
    this.phase = 'ended';
    clearTimeout(this.retryTimer);
    this.stopWatches();
    this.release();
    this.dropSpare();
  }

  onPlaying(): void {
    if (this.phase === 'ended') return;
    this.phase = 'playing';
    this.played = true;
    this.recoveredPast = bufferedEnd(this.audio);
    this.starting.stop();
    this.stall.start(this.audio.currentTime);
    if (!this.startedReported || this.reconnecting) {
      this.startedReported = true;
      this.reconnecting = false;
      this.context.report('STARTED');
    }
    this.settle?.resolve();
    this.settle = undefined;
  }

  /** The playing position has moved, or may have. */
  onProgress(): void {
    const { currentTime } = this.audio;
    this.stall.observe(currentTime);
    if (this.recoveredPast !== undefined && currentTime > this.recoveredPast) {
      this.recoveredPast = undefined;
      this.policy.recovered();
    }
  }

  /** Data has come: the stream's header, or more of its download. */
  onData(): void {
    if (this.phase === 'opening') this.starting.data();
    this.drops.progressed();
  }

  onWaiting(): void {
    if (this.phase === 'playing') this.drops.waiting();
  }

  onStalled(): void {
    if (this.phase === 'playing') this.drops.stalled(this.audioRanOut());
  }

  /** A download of the page's audio has ended; only those of the playing load and of the spare matter here. */
  onDownloadEnd(address: string, startedAt: number): void {
    const download = this.download;
    if (this.phase !== 'playing' || !download || address !== download.address || startedAt < download.since) return;
    const spare = this.handover?.spare;
    if (spare?.since !== undefined && startedAt >= spare.since) return this.spareFailed('its connection ended');
    if (this.drops.connectionLostAt === undefined) this.context.log.info(`Stream: the connection to ${address} ended; playing out what is buffered`);
    this.drops.connectionEnded(this.audioRanOut());
  }

  onError(): void {
    const error = this.audio.error;
    if (!error) return;
    const reason = `${MEDIA_ERRORS[error.code] ?? 'media error'}${error.message ? ` (${error.message})` : ''}`;
    // A host with no burst starts a new listener wherever its stream is, mostly within a frame;
    // now and then Chromium's AAC decoder takes the bytes there for a frame and refuses it, before
    // any audio. The network did nothing wrong and a new join starts elsewhere: the try comes at
    // once, as though its wait had passed.
    const refusedJoin = error.code === MEDIA_ERR_DECODE && !this.played;
    this.fail(reason, error.code === MEDIA_ERR_SRC_NOT_SUPPORTED, refusedJoin ? -Infinity : undefined);
  }

  onEnded(): void {
    this.fail('the stream ended', false, this.drops.connectionLostAt);
  }

  /**
   * A pause that the session did not make (the system took the audio away) stops the station
   * for good. The pause that comes with the end of the stream is part of that end.
   */
  onPause(): void {
    const audio = this.audio;
    if (this.phase !== 'playing' || audio.ended || audio.error) return;
    this.end();
    this.context.report('STOPPED');
  }

  /** The spare element plays: it is heard from now on, whatever the other still holds. */
  onSparePlaying(): void {
    if (this.handover?.spare) this.hearSpare(true, `${this.sources[this.index].url} plays again beside the audio held from before`);
  }

  onSpareError(): void {
    const error = this.context.elements.spare.error;
    if (error && this.handover?.spare) this.spareFailed(MEDIA_ERRORS[error.code] ?? 'media error');
  }

  private async open(): Promise<void> {
    const source = this.sources[this.index];
    const { signal } = this.aborter;
    this.phase = 'opening';
    this.stall.stop();
    this.starting.start();
    this.drops.reset();
    this.download = undefined;
    this.handover = undefined;
    try {
      if (source.kind === 'playlist') {
        const content = await this.readPlaylistAnyhow(source.url);
        if (!signal.aborted) this.expand(content);
        return;
      }
      if (source.kind === 'hls') {
        const hls = await attachHls(this.audio, source.url, (reason) => this.fail(reason, !this.played), {
          load: this.context.loadHls,
          mediaSource: this.context.mediaSource,
          hlsJsRefused: source.hlsJs === 'refused',
          signal,
        });
        if (signal.aborted) return hls.detach();
        this.hls = hls;
        if (!hls.own) source.hlsJs = 'playing';
      } else {
        this.loadDirect(source.url);
      }
      this.audio.play().catch((error: unknown) => this.onPlayRefused(error));
    } catch (error) {
      if (!signal.aborted) this.fail((error as Error).message, true);
    }
  }

  /** Loads a stream on the element heard, or takes the load of it that began ahead of the play. */
  private loadDirect(url: string): void {
    const prepared = this.context.takePrepared?.(url);
    if (!prepared) {
      this.audio.src = url;
      this.download = this.watchDownload(this.audio);
    } else if (this.context.downloads && prepared.startedAt !== undefined) {
      this.download = { address: this.audio.src, since: prepared.startedAt };
    }
  }

  private readPlaylist(url: string, onlyByType: boolean): Promise<PlaylistContent | undefined> {
    return fetchPlaylist(url, this.aborter.signal, { onlyByType, fetcher: this.context.fetcher });
  }

  /** Reads a playlist, or where the browser cannot, has it read by the resolver. */
  private async readPlaylistAnyhow(url: string): Promise<PlaylistContent | undefined> {
    const { resolvePlaylist } = this.context;
    try {
      return await this.readPlaylist(url, false);
    } catch (error) {
      if (!(error instanceof PlaylistUnreadableError) || !resolvePlaylist) throw error;
      this.context.log.info(`Stream: ${error.message}; asking the directory server for its entries`);
      try {
        return { kind: 'entries', entries: await resolvePlaylist(url) };
      } catch (resolverError) {
        throw new Error(`${error.message}, and ${(resolverError as Error).message}`);
      }
    }
  }

  /** Puts a playlist's entries in place of the source that named them, and opens the first. */
  private expand(content: PlaylistContent | undefined): void {
    const { url } = this.sources[this.index];
    const entries: Source[] =
      content?.kind === 'entries' ? content.entries.map((entry) => ({ url: entry, kind: kindOf(entry) })) : [{ url, kind: 'hls' }];
    this.sources.splice(this.index, 1, ...entries);
    if (content?.kind === 'entries') this.context.log.info(`Stream: ${url} is a playlist of ${entries.length}; playing ${entries[0].url}`);
    void this.open();
  }

  /**
   * Only a refusal to play at all ends the session here; the element's events tell of every other
   * failure. One that comes after the session has ended is of a load already replaced: the
   * element plays another stream by then.
   */
  private onPlayRefused(error: unknown): void {
    if (this.phase === 'ended') return;
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      this.failForGood('the browser does not allow audio to start without a tap');
    }
  }

  /**
   * A failure of the current source. One that cannot have been the network's (`definitive`)
   * before the source ever played moves on at once; any other waits and loads it again. The
   * wait counts from `since`, when the failure began: a connection that ended while its audio
   * played on has been waited for meanwhile.
   */
  private fail(reason: string, definitive: boolean, since = Date.now()): void {
    if (this.phase === 'ended' || this.phase === 'waiting') return;
    if (this.handover) return this.handOver(reason);
    this.phase = 'waiting';
    this.stopWatches();
    this.release();
    const source = this.sources[this.index];
    if (definitive && !this.played) {
      if (source.kind === 'direct' && !source.probed) return void this.probe(source, reason);
      if (source.hlsJs === 'playing' && this.audio.canPlayType(HLS_MIME_TYPE) !== '') return this.playThroughOwnHls(source, reason);
      return this.nextSource(reason);
    }
    const next = this.policy.nextTry(since);
    if ('refused' in next) return this.nextSource(`${reason}, and ${next.refused}`);
    this.reportReconnecting();
    this.context.log.info(`Stream: ${reason}; loading ${source.url} again in ${seconds(next.delayMs)} s (try ${next.attempt} of ${this.policy.maxTries})`);
    this.retryTimer = setTimeout(() => void this.open(), next.delayMs);
  }

  /**
   * The connection of the stream that plays has ended, or a try on the spare has failed: the
   * next try loads it on the spare once the try's wait from `since` has passed, while the audio
   * held here plays out. With no try left, the stream fails once that audio has run out.
   */
  private loadBeside(since: number): void {
    const next = this.policy.nextTry(since);
    if ('refused' in next) return;
    const { url } = this.sources[this.index];
    this.handover = {};
    this.context.log.info(`Stream: loading ${url} again beside the audio that plays out in ${seconds(next.delayMs)} s (try ${next.attempt} of ${this.policy.maxTries})`);
    this.retryTimer = setTimeout(() => (this.phase === 'playing' ? this.openSpare() : void this.open()), next.delayMs);
  }

  private openSpare(): void {
    const { spare } = this.context.elements;
    spare.muted = true;
    spare.src = this.sources[this.index].url;
    const load = { since: this.watchDownload(spare)?.since };
    this.handover = { spare: load };
    spare.play().catch((error: unknown) => this.handover?.spare === load && this.spareFailed((error as Error).message));
  }

  /**
   * The audio held by the element heard has run out (`reason`) while a try is under way: the
   * spare that loads is heard from now on, or the try's load goes on the element heard once it
   * is due.
   */
  private handOver(reason: string): void {
    if (this.handover?.spare) return this.hearSpare(false, `${reason}; the stream loading again beside it is heard once it plays`);
    this.handover = undefined;
    this.stopWatches();
    this.phase = 'waiting';
    this.release();
    this.reportReconnecting();
  }

  /** The spare becomes the element heard, and the other is released. */
  private hearSpare(playing: boolean, why: string): void {
    const since = this.handover?.spare?.since;
    this.handover = undefined;
    this.stopWatches();
    const address = this.audio.src;
    this.context.elements.swap();
    this.download = since === undefined ? undefined : { address, since };
    this.drops.reset();
    this.context.log.info(`Stream: ${why}`);
    this.phase = 'opening';
    if (playing) return this.onPlaying();
    this.starting.start();
    this.reportReconnecting();
  }

  private spareFailed(reason: string): void {
    this.context.log.info(`Stream: loading ${this.sources[this.index].url} again beside the audio that plays out failed (${reason})`);
    this.dropSpare();
    this.loadBeside(Date.now());
  }

  private dropSpare(): void {
    if (this.handover?.spare) release(this.context.elements.spare);
    this.handover = undefined;
  }

  private watchDownload(element: HTMLAudioElement): { address: string; since: number } | undefined {
    const { downloads } = this.context;
    return downloads ? { address: element.src, since: downloads.now() } : undefined;
  }

  private stopWatches(): void {
    this.stall.stop();
    this.starting.stop();
    this.recoveredPast = undefined;
  }

  private audioRanOut(): boolean {
    return this.audio.readyState < HAVE_FUTURE_DATA;
  }

  /** Asks a refused address whether its reply is a playlist, which the element cannot play itself. */
  private async probe(source: Source, reason: string): Promise<void> {
    source.probed = true;
    const { signal } = this.aborter;
    let content: PlaylistContent | undefined;
    try {
      content = await this.readPlaylist(source.url, true);
    } catch (error) {
      if (!signal.aborted) this.context.log.info(`Stream: ${source.url} is no readable playlist either:`, error);
    }
    if (signal.aborted) return;
    if (content) this.expand(content);
    else this.nextSource(reason);
  }

  /** The browser's own HLS may play a stream that hls.js cannot (a codec its Media Source refuses). */
  private playThroughOwnHls(source: Source, reason: string): void {
    source.hlsJs = 'refused';
    this.context.log.info(`Stream: hls.js could not play ${source.url} (${reason}); playing it through the browser's own HLS`);
    void this.open();
  }

  private nextSource(reason: string): void {
    if (this.index + 1 >= this.sources.length) return this.failForGood(reason);
    this.context.log.info(`Stream: ${this.sources[this.index].url} failed (${reason}); trying ${this.sources[this.index + 1].url}`);
    this.index += 1;
    this.played = false;
    this.policy = new ReconnectPolicy(this.context.timings);
    this.reportReconnecting();
    void this.open();
  }

  /** Before its first start, the play request's own wait shows that the stream is on its way. */
  private reportReconnecting(): void {
    if (!this.startedReported || this.reconnecting) return;
    this.reconnecting = true;
    this.context.report('RECONNECTING');
  }

  private failForGood(reason: string): void {
    this.end();
    const error = new Error(`The stream ${this.address} could not be played: ${reason}`);
    this.context.report('ERROR');
    if (this.settle) this.settle.reject(error);
    else this.context.log.error('Stream: playback stopped for good', error);
    this.settle = undefined;
  }

  /** Ends the current download; without an address the element drops its connection and pending events. */
  private release(): void {
    this.aborter.abort();
    this.aborter = new AbortController();
    this.hls?.detach();
    this.hls = undefined;
    release(this.audio);
  }
}
