import { STREAM_PLAYER, StreamPlayer, StreamState } from './stream-player';

/** The id of the app's audio element, so that devtools and browser tests can find it. */
export const STREAM_ELEMENT_ID = 'radio-tunovo-stream';

/**
 * The stream player of browsers and web views: one audio element for the whole app.
 *
 * The element is attached, hidden, to the document. A stop releases the stream's connection
 * by dropping the element's address, since a paused live stream would go on downloading.
 */
export class WebStreamPlayer implements StreamPlayer {
  private readonly audio = createStreamElement();
  private onState: (state: StreamState) => void = () => undefined;

  constructor() {
    this.audio.addEventListener('playing', () => this.onState('STARTED'));
    this.audio.addEventListener('pause', () => this.onState('STOPPED'));
    this.audio.addEventListener('ended', () => this.onState('STOPPED'));
    this.audio.addEventListener('error', () => this.onState('ERROR'));
  }

  async initialize(onState: (state: StreamState) => void): Promise<void> {
    this.onState = onState;
  }

  async play(url: string, volume: number): Promise<void> {
    this.audio.volume = elementVolume(volume);
    this.audio.src = url;
    try {
      await this.audio.play();
    } catch (error) {
      throw new Error(`The stream ${url} could not be played: ${this.reasonOf(error)}`);
    }
  }

  /**
   * Reloading the element without an address ends the download and drops the events still
   * waiting to be dispatched, so a stop reports neither "STOPPED" nor "ERROR": its own answer
   * says it. A switch of stations therefore never reports the old stream stopped.
   */
  async stop(): Promise<void> {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = elementVolume(volume);
  }

  private reasonOf(error: unknown): string {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError') return 'the browser does not allow audio to start without a tap';
    if (name === 'AbortError') return 'it was stopped or replaced before it started';
    const mediaError = this.audio.error;
    if (mediaError) return `${MEDIA_ERRORS[mediaError.code] ?? 'media error'}${mediaError.message ? ` (${mediaError.message})` : ''}`;
    if (name === 'NotSupportedError') return 'the address cannot be loaded or its format is not supported';
    return error instanceof Error ? error.message : String(error);
  }
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error broke the download',
  3: 'the audio could not be decoded',
  4: 'the address cannot be loaded or its format is not supported',
};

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

/** Phones use the same element inside the web view. */
export const provideStreamPlayer = () => ({ provide: STREAM_PLAYER, useFactory: () => new WebStreamPlayer() });
