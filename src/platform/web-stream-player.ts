import { STREAM_PLAYER, StreamPlayer, StreamState } from './stream-player';

/** The stream player of browsers and web views: one audio element for the whole app. */
export class WebStreamPlayer implements StreamPlayer {
  private readonly audio = new Audio();
  private onState: (state: StreamState) => void = () => undefined;

  async initialize(onState: (state: StreamState) => void): Promise<void> {
    this.onState = onState;
    this.audio.preload = 'none';
    this.audio.addEventListener('playing', () => this.onState('STARTED'));
    this.audio.addEventListener('pause', () => this.onState('STOPPED'));
    this.audio.addEventListener('ended', () => this.onState('STOPPED'));
    this.audio.addEventListener('error', () => this.onState('ERROR'));
  }

  play(): Promise<void> {
    return Promise.reject(new Error('Playback is not available yet'));
  }

  stop(): Promise<void> {
    return Promise.reject(new Error('Playback is not available yet'));
  }

  setVolume(): Promise<void> {
    return Promise.reject(new Error('Playback is not available yet'));
  }
}

/** Phones use the same element inside the web view. */
export const provideStreamPlayer = () => ({ provide: STREAM_PLAYER, useFactory: () => new WebStreamPlayer() });
