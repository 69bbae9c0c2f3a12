import { DebugLog } from '../debug-log/debug-log';
import { HlsLoader } from './hls-attach';
import { watchId3Titles } from './id3-titles';
import { Fetcher } from './playlist-fetch';
import { RECONNECT_TIMINGS, ReconnectTimings } from './reconnect-policy';
import { StreamSession } from './stream-session';
import { StreamPlayer, StreamState } from './stream-player';

/** The id of the app's audio element, so that devtools and browser tests can find it. */
export const STREAM_ELEMENT_ID = 'radio-tunovo-stream';

export interface WebStreamPlayerOptions {
  audio?: HTMLAudioElement;
  timings?: ReconnectTimings;
  loadHls?: HlsLoader;
  fetcher?: Fetcher;
}

/**
 * The stream player of browsers and web views: one audio element for the whole app, which
 * plays direct streams, playlists and HLS, and rides out drops and stalls as a phone's own
 * player does (see `StreamSession`).
 *
 * A stop releases the stream's connection by dropping the element's address, since a paused
 * live stream would go on downloading.
 */
export class WebStreamPlayer implements StreamPlayer {
  private readonly audio: HTMLAudioElement;
  private onState: (state: StreamState) => void = () => undefined;
  private onTitle: (title: string) => void = () => undefined;
  private session: StreamSession | undefined;

  constructor(
    private readonly log: DebugLog,
    private readonly options: WebStreamPlayerOptions = {},
  ) {
    this.audio = options.audio ?? createStreamElement();
    this.audio.addEventListener('playing', () => this.session?.onPlaying());
    this.audio.addEventListener('timeupdate', () => this.session?.onProgress());
    this.audio.addEventListener('pause', () => this.session?.onPause());
    this.audio.addEventListener('ended', () => this.session?.onEnded());
    this.audio.addEventListener('error', () => this.session?.onError());
    watchId3Titles(this.audio, (title) => this.onTitle(title));
  }

  async initialize(onState: (state: StreamState) => void, onTitle: (title: string) => void = () => undefined): Promise<void> {
    this.onState = onState;
    this.onTitle = onTitle;
  }

  /** Resolves once the stream plays, after any reconnecting it took; rejects once it has failed for good. */
  play(url: string, volume: number): Promise<void> {
    this.session?.end();
    this.audio.volume = elementVolume(volume);
    const session = new StreamSession(url, {
      audio: this.audio,
      log: this.log,
      report: (state) => {
        if (this.session !== session) return;
        if (state === 'STOPPED' || state === 'ERROR') this.session = undefined;
        this.onState(state);
      },
      timings: this.options.timings ?? RECONNECT_TIMINGS,
      loadHls: this.options.loadHls,
      fetcher: this.options.fetcher,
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
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = elementVolume(volume);
  }
}

function createStreamElement(): HTMLAudioElement {
  const audio = document.createElement('audio');
  audio.id = STREAM_ELEMENT_ID;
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
