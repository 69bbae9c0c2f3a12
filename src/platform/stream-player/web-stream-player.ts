import { DebugLog } from '../debug-log/debug-log';
import { AudioDownloads, browserAudioDownloads } from './audio-downloads';
import { HlsLoader } from './hls-attach';
import { watchId3Titles } from './id3-titles';
import { Fetcher } from './playlist-fetch';
import { RECONNECT_TIMINGS, ReconnectTimings } from './reconnect-policy';
import { StreamElements, release } from './stream-elements';
import { StreamSession } from './stream-session';
import { PlaylistResolver, StreamPlayer, StreamState } from './stream-player';

/** The id of the app's audio element that is heard, so that devtools and browser tests can find it. */
export const STREAM_ELEMENT_ID = 'radio-tunovo-stream';

export interface WebStreamPlayerOptions {
  /** The element heard and the spare; both are made and put in the page by default. */
  elements?: [HTMLAudioElement, HTMLAudioElement];
  timings?: ReconnectTimings;
  loadHls?: HlsLoader;
  fetcher?: Fetcher;
  /** Where the ends of the elements' downloads are told; the browser's own by default. */
  downloads?: AudioDownloads;
  /** Asked for the entries of a playlist that the browser cannot read. */
  resolvePlaylist?: PlaylistResolver;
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
  private readonly downloads: AudioDownloads | undefined;
  private onState: (state: StreamState) => void = () => undefined;
  private onTitle: (title: string) => void = () => undefined;
  private session: StreamSession | undefined;

  constructor(
    private readonly log: DebugLog,
    private readonly options: WebStreamPlayerOptions = {},
  ) {
    const [heard, spare] = options.elements ?? [createStreamElement(STREAM_ELEMENT_ID), createStreamElement()];
    this.elements = new StreamElements(heard, spare);
    for (const element of this.elements.both) {
      for (const [type, handlers] of Object.entries(EVENTS)) {
        element.addEventListener(type, () => {
          const { session } = this;
          if (!session) return;
          if (element === this.elements.heard) handlers.heard(session);
          else handlers.spare?.(session);
        });
      }
      watchId3Titles(element, (title) => element === this.elements.heard && this.onTitle(title));
    }
    this.downloads = 'downloads' in options ? options.downloads : browserAudioDownloads();
    this.downloads?.onEnd((address, startedAt) => this.session?.onDownloadEnd(address, startedAt));
  }

  async initialize(onState: (state: StreamState) => void, onTitle: (title: string) => void = () => undefined): Promise<void> {
    this.onState = onState;
    this.onTitle = onTitle;
  }

  /** Resolves once the stream plays, after any reconnecting it took; rejects once it has failed for good. */
  play(url: string, volume: number): Promise<void> {
    this.session?.end();
    this.elements.state = undefined;
    this.elements.volume = elementVolume(volume);
    const session = new StreamSession(url, {
      elements: this.elements,
      log: this.log,
      report: (state) => {
        if (this.session !== session) return;
        if (state === 'STOPPED' || state === 'ERROR') this.session = undefined;
        this.elements.state = state;
        this.onState(state);
      },
      timings: this.options.timings ?? RECONNECT_TIMINGS,
      loadHls: this.options.loadHls,
      fetcher: this.options.fetcher,
      downloads: this.downloads,
      resolvePlaylist: this.options.resolvePlaylist,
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
    this.session = undefined;
    this.elements.state = undefined;
    this.elements.heard.pause();
    release(this.elements.heard);
  }

  async setVolume(volume: number): Promise<void> {
    this.elements.volume = elementVolume(volume);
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
