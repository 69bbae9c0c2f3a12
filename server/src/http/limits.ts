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
  /** Budget of the cache of playlists read for players, in bytes; 0 turns it off. */
  playlistCacheBytes: number;
  /** Length of the review queues; a write beyond it gets 503. */
  pendingProposals: number;
  openReports: number;
  /** Entries one client may have waiting in each queue at a time; one more gets 429. */
  pendingProposalsPerClient: number;
  openReportsPerClient: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  listingCacheBytes: 32 * 1024 * 1024,
  listingCacheEntries: 100_000,
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  connectionsPerClient: 64,
  demoStreams: 500,
  demoStreamsPerClient: 8,
  proposalsPerHour: 20,
  reportsPerHour: 20,
  favoritesPerHour: 300,
  playlistReadsPerHour: 300,
  playlistCacheBytes: 4 * 1024 * 1024,
  pendingProposals: 1000,
  openReports: 1000,
  pendingProposalsPerClient: 5,
  openReportsPerClient: 5,
};

/** The largest request body read; a larger one gets 413. */
export const BODY_LIMIT_BYTES = 16 * 1024;
