import { DebugLog } from '../debug-log/debug-log';
import { AudioDownloads, browserAudioDownloads } from './audio-downloads';
import { HlsLoader } from './hls-attach';
import { watchId3Titles } from './id3-titles';
import { Fetcher } from './playlist-fetch';
import { RECONNECT_TIMINGS, ReconnectTimings } from './reconnect-policy';
import { StreamElements, bufferedEnd, release, showState } from './stream-elements';
import { PreparedStream, StreamPreparation } from './stream-preparation';
import { StreamSession } from './stream-session';
import { PlaylistResolver, StreamPlayer, StreamState } from './stream-player';

/** The id of the app's audio element that is heard, so that devtools and browser tests can find it. */
export const STREAM_ELEMENT_ID = 'radio-tunovo-stream';

export interface WebStreamPlayerOptions {
  /** The element heard and the spare; both are made and put in the page by default. */
  elements?: [HTMLAudioElement, HTMLAudioElement];
  timings?: ReconnectTimings;
  loadHls?: HlsLoader;
  /** The platform has Media Source Extensions, which hls.js plays on; told by the browser by default. */
  mediaSource?: boolean;
  fetcher?: Fetcher;
  /** Where the ends of the elements' downloads are told; the browser's own by default. */
  downloads?: AudioDownloads;
  /** Asked for the entries of a playlist that the browser cannot read. */
  resolvePlaylist?: PlaylistResolver;
  /** The element on which a stream loads ahead of its play; made and put in the page by default. */
  preparedElement?: HTMLAudioElement;
}

type Handler = (session: StreamSession) => void;

/** What each event of the element heard, and of the spare, tells the session. */
const EVENTS: Record<string, { heard: Handler; spare?: Handler }> = {
  playing: { heard: (session) => session.onPlaying(), spare: (session) => session.onSparePlaying() },
  timeupdate: { heard: (session) => session.onProgress() },
  progress: { heard: (session) => session.onData() },
  loadedmetadata: { heard: (session) => session.onData() },
  waiting: { heard: (session) => session.onWaiting() },
  stalled: { heard: (session) => session.onStalled() },
  pause: { heard: (session) => session.onPause() },
  ended: { heard: (session) => session.onEnded() },
  error: { heard: (session) => session.onError(), spare: (session) => session.onSpareError() },
};

/**
 * The stream player of browsers and web views: audio elements for the whole app, which play
 * direct streams, playlists and HLS, and ride out drops and stalls as a phone's own player
 * does (see `StreamSession`).
 *
 * A stop releases the stream's connection by dropping the element's address, since a paused
 * live stream would go on downloading.
 */
export class WebStreamPlayer implements StreamPlayer {
  private readonly elements: StreamElements;
  /** Every element of the player, in whichever part it is now. */
  private readonly allElements: readonly HTMLAudioElement[];
  private readonly downloads: AudioDownloads | undefined;
  private onState: (state: StreamState) => void = () => undefined;
  private onTitle: (title: string) => void = () => undefined;
  private session: StreamSession | undefined;
  private readonly preparation: StreamPreparation;
  /** What the current play took over from a preparation, until it ends. */
  private claimed: PreparedStream | undefined;

  constructor(
    private readonly log: DebugLog,
    private readonly options: WebStreamPlayerOptions = {},
  ) {
    const [heard, spare] = options.elements ?? [createStreamElement(STREAM_ELEMENT_ID), createStreamElement()];
    const prepared = options.preparedElement ?? createStreamElement();
    this.elements = new StreamElements(heard, spare);
    this.allElements = [heard, spare, prepared];
    // The three take each other's places: each is heard, the spare or the one that prepares in turn.
    for (const element of [heard, spare, prepared]) {
      for (const [type, handlers] of Object.entries(EVENTS)) {
        element.addEventListener(type, () => {
          const { session } = this;
          if (!session) return;
          if (element === this.elements.heard) handlers.heard(session);
          else if (element === this.elements.spare) handlers.spare?.(session);
        });
      }
      watchId3Titles(element, (title) => element === this.elements.heard && this.onTitle(title));
    }
    this.downloads = 'downloads' in options ? options.downloads : browserAudioDownloads();
    this.downloads?.onEnd((address, startedAt) => this.session?.onDownloadEnd(address, startedAt));
    this.preparation = new StreamPreparation(prepared, {
      elements: this.elements,
      downloads: this.downloads,
      fetcher: options.fetcher ?? ((address, init) => fetch(address, init)),
      resolvePlaylist: options.resolvePlaylist,
    });
  }

  async initialize(onState: (state: StreamState) => void, onTitle: (title: string) => void = () => undefined): Promise<void> {
    this.onState = onState;
    this.onTitle = onTitle;
  }

  /** Resolves once the stream plays, after any reconnecting it took; rejects once it has failed for good. */
  play(url: string, volume: number): Promise<void> {
    this.session?.end();
    this.claimed?.release();
    showState(this.allElements, undefined);
    this.elements.volume = elementVolume(volume);
    const claimed = (this.claimed = this.preparation.claim(url));
    const session = new StreamSession(url, {
      elements: this.elements,
      log: this.log,
      report: (state) => {
        if (this.session !== session) return;
        if (state === 'STOPPED' || state === 'ERROR') this.endClaim();
        showState(this.allElements, state);
        this.onState(state);
      },
      timings: this.options.timings ?? RECONNECT_TIMINGS,
      loadHls: this.options.loadHls,
      mediaSource: this.options.mediaSource,
      fetcher: claimed.fetcher,
      downloads: this.downloads,
      resolvePlaylist: claimed.resolvePlaylist,
      takePrepared: (address) => claimed.take(address),
    });
    this.session = session;
    return session.start();
  }

  /**
   * Ends the session and any reconnecting at once. Reloading the element without an address
   * ends the download and drops the events still waiting to be dispatched, so a stop reports
   * neither "STOPPED" nor "ERROR": its own answer says it. A switch of stations therefore never
   * reports the old stream stopped.
   */
  async stop(): Promise<void> {
    this.session?.end();
    this.endClaim();
    showState(this.allElements, undefined);
    this.elements.heard.pause();
    release(this.elements.heard);
  }

  /**
   * Begins to load the stream at `url` on an element of its own, muted and unheard, for a play of
   * it that may follow: a play of the same address takes this load. A playlist is read at once,
   * by the browser and by the resolver, and its first entry loaded once known. HLS waits for its
   * play. A stream heard now is not loaded twice.
   */
  async prepare(url: string): Promise<void> {
    if (new URL(url, document.baseURI).href === this.elements.heard.src) return this.preparation.drop();
    this.preparation.prepare(url);
  }

  /** Ends a load that `prepare` began and no play took, and releases its connection. */
  async dropPrepared(): Promise<void> {
    this.preparation.drop();
  }

  private endClaim(): void {
    this.session = undefined;
    this.claimed?.release();
    this.claimed = undefined;
  }

  async setVolume(volume: number): Promise<void> {
    this.elements.volume = elementVolume(volume);
  }

  async heldAhead(): Promise<number> {
    const { heard } = this.elements;
    return Math.max(0, bufferedEnd(heard) - heard.currentTime);
  }
}

function createStreamElement(id?: string): HTMLAudioElement {
  const audio = document.createElement('audio');
  if (id) audio.id = id;
  audio.hidden = true;
  audio.preload = 'none';
  document.body.append(audio);
  return audio;
}

/** 0 to 100 as the element's 0 to 1; values outside are held at the nearest end. */
function elementVolume(percent: number): number {
  if (!Number.isFinite(percent)) throw new Error(`The volume must be a number from 0 to 100, not ${percent}`);
  return Math.min(100, Math.max(0, percent)) / 100;
}
