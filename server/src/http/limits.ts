import { ENVIRONMENT_DEFAULTS, type Environment } from '../settings/environment.ts';

/** What one server, and one client of it, may take; 0 turns a cap off. */
export interface Limits {
  /** Budget of the listing reply cache, in bytes of memory its entries take; 0 turns it off. */
  listingCacheBytes: number;
  /** Entries the listing reply cache keeps at most; 0 turns it off. */
  listingCacheEntries: number;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections per client address. */
  connectionsPerClient: number;
  /** Demo streams playing at once, in all and per client. */
  demoStreams: number;
  demoStreamsPerClient: number;
  /** Writes one client may send per hour. */
  proposalsPerHour: number;
  reportsPerHour: number;
  favoritesPerHour: number;
  /** Playlists one client may have the server read per hour, cached answers included. */
  playlistReadsPerHour: number;
  /** Stations whose songs one client may start to follow per hour (each one it did not hold already). */
  nowPlayingPerHour: number;
  /** Budget of the cache of playlists read for players, in bytes; 0 turns it off. */
  playlistCacheBytes: number;
  /** Length of the review queues; a write beyond it gets 503. */
  pendingProposals: number;
  openReports: number;
  /** Entries one client may have waiting in each queue at a time; one more gets 429. */
  pendingProposalsPerClient: number;
  openReportsPerClient: number;
}

/** The limits the environment sets (see the README for each variable). */
export function limitsFrom(environment: Environment): Limits {
  return {
    listingCacheBytes: environment.LISTING_CACHE_BYTES,
    listingCacheEntries: environment.LISTING_CACHE_ENTRIES,
    requestTimeoutMs: environment.REQUEST_TIMEOUT_MS,
    headersTimeoutMs: environment.HEADERS_TIMEOUT_MS,
    keepAliveTimeoutMs: environment.KEEP_ALIVE_TIMEOUT_MS,
    connectionsPerClient: environment.MAX_CONNECTIONS_PER_CLIENT,
    demoStreams: environment.MAX_DEMO_STREAMS,
    demoStreamsPerClient: environment.MAX_DEMO_STREAMS_PER_CLIENT,
    proposalsPerHour: environment.PROPOSALS_PER_HOUR,
    reportsPerHour: environment.REPORTS_PER_HOUR,
    favoritesPerHour: environment.FAVORITE_STEPS_PER_HOUR,
    playlistReadsPerHour: environment.PLAYLIST_READS_PER_HOUR,
    nowPlayingPerHour: environment.NOW_PLAYING_PER_HOUR,
    playlistCacheBytes: environment.PLAYLIST_CACHE_BYTES,
    pendingProposals: environment.MAX_PENDING_PROPOSALS,
    openReports: environment.MAX_OPEN_REPORTS,
    pendingProposalsPerClient: environment.MAX_PENDING_PROPOSALS_PER_CLIENT,
    openReportsPerClient: environment.MAX_OPEN_REPORTS_PER_CLIENT,
  };
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze(limitsFrom(ENVIRONMENT_DEFAULTS));

/** The largest request body read; a larger one gets 413. */
export const BODY_LIMIT_BYTES = 16 * 1024;
