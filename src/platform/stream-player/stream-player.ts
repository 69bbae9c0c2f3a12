import { InjectionToken } from '@angular/core';

/**
 * The state texts that the stream player reports; it may report others, which the app ignores.
 * "RECONNECTING": a stream that has started is being loaded again after a drop or a stall; it
 * is still meant to play, and "STARTED" follows once it does.
 */
export type StreamState = 'STARTED' | 'STOPPED' | 'ERROR' | 'RECONNECTING' | (string & {});

/**
 * The phone's stream player: one audio stream at a time from an address.
 * Each operation resolves on success and rejects with a readable reason on failure.
 */
export interface StreamPlayer {
  /**
   * Prepares the player; `onState` is called with a state text each time the state changes,
   * and `onTitle` with each song a stream names itself (an HLS stream's ID3 frames).
   */
  initialize(onState: (state: StreamState) => void, onTitle?: (title: string) => void): Promise<void>;
  /** Plays the stream at `url` at `volume` (0 to 100); resolves once playback has started. */
  play(url: string, volume: number): Promise<void>;
  /** Stops playback and releases the stream's connection. */
  stop(): Promise<void>;
  /** Applies `volume` (0 to 100) at once, also while nothing plays. */
  setVolume(volume: number): Promise<void>;
  /**
   * Begins to load the stream at `url` unheard, ahead of a `play` of it that may follow (a
   * finger is down on its station): that play then takes this load, and starts sooner. A new
   * preparation ends the one before.
   */
  prepare(url: string): Promise<void>;
  /** Ends what `prepare` began, unless a play has taken it, and releases its connection. */
  dropPrepared(): Promise<void>;
  /**
   * Resolves to the seconds of audio the player holds ahead of what is heard now: what the
   * stream's host sends now is heard that much later. 0 while nothing plays.
   */
  heldAhead(): Promise<number>;
}

export const STREAM_PLAYER = new InjectionToken<StreamPlayer>('StreamPlayer');

/**
 * The stream addresses a `.pls`, `.m3u` or XSPF playlist names, in order, from someone who can read
 * it where the player cannot (most stream hosts let no other site read their replies).
 * Rejects with a readable reason.
 */
export type PlaylistResolver = (playlist: string) => Promise<string[]>;

/** The player asks here for a playlist it cannot read itself; without one, such a playlist fails. */
export const PLAYLIST_RESOLVER = new InjectionToken<PlaylistResolver>('PlaylistResolver');
