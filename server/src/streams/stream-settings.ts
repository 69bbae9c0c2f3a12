import { ENVIRONMENT_DEFAULTS, type Environment } from '../settings/environment.ts';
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

/** The stream settings the environment sets (see the README for each variable). */
export function streamSettingsFrom(environment: Environment): StreamSettings {
  return {
    allowPrivateNetworks: environment.STREAM_ALLOW_PRIVATE_NETWORKS,
    checkOnReport: environment.STREAM_CHECK_ON_REPORT,
    // 0 runs no background check.
    checkIntervalMs: environment.STREAM_CHECK_INTERVAL_MS || undefined,
    checkConcurrency: environment.STREAM_CHECK_CONCURRENCY,
    checksPerHost: environment.STREAM_CHECKS_PER_HOST,
    checkTimeoutMs: environment.STREAM_CHECK_TIMEOUT_MS,
    checkListenMs: environment.STREAM_CHECK_LISTEN_MS,
    checkStallMs: environment.STREAM_CHECK_STALL_MS,
    unlistAfterFailures: environment.STREAM_CHECK_FAILURES_TO_UNLIST,
    nowPlayingMaxUpstreams: environment.NOW_PLAYING_MAX_UPSTREAMS,
  };
}

export const DEFAULT_STREAM_SETTINGS: Readonly<StreamSettings> = Object.freeze(streamSettingsFrom(ENVIRONMENT_DEFAULTS));
