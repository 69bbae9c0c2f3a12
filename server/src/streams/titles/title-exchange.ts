import type { NowPlaying } from '@radio-tunovo/contract/now-playing';

/**
 * How several instances of the server share stations' upstreams: the instance that claims a
 * station reads it and publishes what it plays; the others hear that and tell their own
 * listeners, and claim it when the holder goes.
 */
export interface TitleExchange {
  /** Tries to become the one instance reading the station: true when this one is. */
  claim(stationId: string): Promise<boolean>;
  /** Lets another instance claim the station. */
  release(stationId: string): void;
  /** Tells the other instances what the station plays. */
  publish(stationId: string, now: NowPlaying): void;
  /** Asks the instance reading the station to publish what it plays. */
  ask(stationId: string): void;
  /**
   * What the other instances publish and ask; and `lost`, when this instance's claims are gone
   * (its connection to the others dropped), so each of its stations must be claimed again.
   */
  subscribe(handlers: { published(stationId: string, now: NowPlaying): void; asked(stationId: string): void; lost(): void }): void;
  /** Lets every claim go, and hears no more. */
  close(): Promise<void>;
}

/** Makes the exchange of a server; `onError` hears the failures it rides out. */
export type OpenTitleExchange = (onError: (error: unknown) => void) => TitleExchange;
