import type { NetworkPolicy } from './stream-request.ts';

/** How the directory server opens stations' streams: to read playlists and to check them. */
export interface StreamSettings extends NetworkPolicy {
  /** Check a station as soon as a listener reports its stream broken. */
  checkOnReport: boolean;
  /** A background check of every station this often; undefined checks only on reports and on demand. */
  checkIntervalMs: number | undefined;
  /** Streams checked at once (never two of one host). */
  checkConcurrency: number;
  /** How long one check may take, from connecting to the first bytes. */
  checkTimeoutMs: number;
  /** Failed checks in a row after which a station leaves the listings until one succeeds; 0 never. */
  unlistAfterFailures: number;
}

export const DEFAULT_STREAM_SETTINGS: Readonly<StreamSettings> = {
  allowPrivateNetworks: false,
  checkOnReport: true,
  checkIntervalMs: undefined,
  checkConcurrency: 8,
  checkTimeoutMs: 8000,
  unlistAfterFailures: 3,
};
