import type { NetworkPolicy } from './reading/stream-request.ts';

/** How the directory server opens stations' streams: to read playlists, to check them, to read their titles. */
export interface StreamSettings extends NetworkPolicy {
  /** Check a station as soon as a listener reports its stream broken. */
  checkOnReport: boolean;
  /** A background check of every station this often; undefined checks only on reports and on demand. */
  checkIntervalMs: number | undefined;
  /** Streams checked at once, in all. */
  checkConcurrency: number;
  /** Streams of one host checked at once. */
  checksPerHost: number;
  /** How long one check may take to reach the stream's first bytes of audio. */
  checkTimeoutMs: number;
  /** A check passes once the stream still sends audio this long after its first. */
  checkListenMs: number;
  /** Once connected, the longest a host may send nothing before the check fails as stalled. */
  checkStallMs: number;
  /** Failed checks in a row after which a station leaves the listings until one succeeds; 0 never. */
  unlistAfterFailures: number;
  /** Streams read at once for their song titles, each while someone listens to its titles. */
  nowPlayingMaxUpstreams: number;
}

export const DEFAULT_STREAM_SETTINGS: Readonly<StreamSettings> = {
  allowPrivateNetworks: false,
  checkOnReport: true,
  checkIntervalMs: undefined,
  checkConcurrency: 128,
  checksPerHost: 2,
  checkTimeoutMs: 8000,
  checkListenMs: 1000,
  checkStallMs: 3000,
  unlistAfterFailures: 3,
  nowPlayingMaxUpstreams: 200,
};
