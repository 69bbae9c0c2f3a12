import type { StationProposal } from '@radio-tunovo/contract/form-bodies';
import type { Station as WireStation } from '@radio-tunovo/contract/station';

/** A published station as this server sends it: always with its website and tags. */
export interface Station extends WireStation {
  website: string;
  tags: string[];
}

/** A station to store, with the playlist its stream address was read from, if it was. */
export interface StationInput extends Station {
  originalStreamUrl?: string | undefined;
}

/** A stream address as it is stored: read out of a playlist, or as given. */
export interface ResolvedStream {
  streamUrl: string;
  /** The playlist address as given, when `streamUrl` is the first stream it names. */
  originalStreamUrl?: string | undefined;
}

/** A station whose stream the checker is to open. */
export interface StreamToCheck {
  stationId: string;
  streamUrl: string;
}

/** What one check of a stream found. */
export interface StreamCheckResult {
  stationId: string;
  /** The address checked; a result for a stream that has been replaced since is dropped. */
  streamUrl: string;
  checkedAt: string;
  ok: boolean;
  /** Why the check failed, in words; null when it succeeded. */
  problem: string | null;
  contentType: string | null;
  /** Kilobits per second: as the host states it (`icy-br`, `ice-audio-info`), else by its frames. */
  bitrate: number | null;
  /** By what the stream carries, else by its content type. */
  codec: string | null;
}

/** Which stations a sweep checks. */
export interface StreamsToCheckFilter {
  country?: string | undefined;
  /** Only those never checked, or last checked before this time (ISO text). */
  checkedBefore?: string | undefined;
}

/** Held while one sweep runs; other instances on the same database find it taken. */
export interface SweepLock {
  release(): Promise<void>;
}

/** What the store knows of a station's stream beyond what a listing sends. */
export interface StreamStatus {
  stationId: string;
  streamUrl: string;
  originalStreamUrl: string | null;
  lastCheckedAt: string | null;
  lastCheckOk: boolean | null;
  lastCheckProblem: string | null;
  contentType: string | null;
  bitrate: number | null;
  codec: string | null;
  /** Checks failed in a row since the last one that succeeded. */
  failedChecks: number;
  /** Left out of listings after failing too many checks in a row, until one succeeds. */
  unlisted: boolean;
}

export interface UnlistedStation extends StreamStatus {
  title: string;
  country: string;
}

/** A station proposed by a listener, waiting for review. */
export type ProposalInput = StationProposal;

export interface Proposal extends ProposalInput {
  id: string;
  createdAt: string;
}

/** A listener's report that a station's stream is broken. */
export interface ReportInput {
  stationId: string;
  title: string;
  newStreamUrl: string;
  newLogoUrl: string;
  note: string;
}

export interface Report extends ReportInput {
  id: string;
  createdAt: string;
}

export interface StationQuery {
  country: string;
  skip: number;
  limit: number;
  /** Words to match by prefix in title, city and tags; absent for the whole country. */
  words?: string[];
}

/** How many entries one client may have waiting in a review queue at a time (0: no cap). */
export interface ClientQuota {
  client: string;
  max: number;
}

export type ProposalOutcome = { kind: 'queued'; proposal: Proposal } | { kind: 'duplicate-stream' } | { kind: 'client-queue-full' };

export type ReportOutcome = { kind: 'queued'; report: Report } | { kind: 'unknown-station' } | { kind: 'client-queue-full' };

export type ApproveOutcome =
  | { kind: 'published'; station: Station }
  | { kind: 'not-found' }
  | { kind: 'duplicate-stream'; stationId: string };

export interface ResolveChoice {
  applyStream: boolean;
  applyLogo: boolean;
  /** The report's new stream as read out of its playlist; by default the address as reported. */
  stream?: ResolvedStream | undefined;
}

export type ResolveOutcome =
  | { kind: 'resolved'; station: Station | undefined }
  | { kind: 'not-found' }
  | { kind: 'nothing-to-apply'; field: 'newLogoUrl' | 'newStreamUrl' };

/** A client's requests of one kind within their window, counting the one just made. */
export interface RequestCount {
  count: number;
  /** When the window ends, from now. */
  resetInMs: number;
}

export interface UpsertCounts {
  inserted: number;
  updated: number;
}

/**
 * Everything the routes and the review tools need from persistence. Methods are
 * asynchronous so that a networked database can take SQLite's place.
 */
export interface StationStore {
  countStations(): Promise<number>;
  /** A page of the country's listed stations: those not unlisted by failed checks. */
  listStations(query: StationQuery): Promise<Station[]>;
  /**
   * A token that changes whenever the country's stations may have changed, by this
   * server or anyone else; its listings cached under an older token are stale.
   */
  stationsVersion(country: string): Promise<string>;
  findStation(id: string): Promise<Station | undefined>;
  /** Moves the counter one step toward `target` (never below 0); undefined for an unknown station. */
  stepFavorite(id: string, target: number): Promise<number | undefined>;
  /**
   * Inserts new stations and updates known ones by `_id`, keeping their stored `favorite`;
   * a station whose stream address changes starts its check record afresh.
   */
  upsertStations(stations: readonly StationInput[]): Promise<UpsertCounts>;

  /** Queues the proposal, unless `quota`'s client has as many waiting already. */
  addProposal(input: ProposalInput, quota?: ClientQuota): Promise<ProposalOutcome>;
  /** The proposals waiting for review, oldest first. */
  listProposals(): Promise<Proposal[]>;
  /** How many proposals wait for review. */
  countProposals(): Promise<number>;
  /** The proposal if it waits for review; undefined once it is approved or rejected. */
  findProposal(id: string): Promise<Proposal | undefined>;
  /** Publishes the proposal, with its stream as read out of its playlist when `stream` is given. */
  approveProposal(id: string, stream?: ResolvedStream): Promise<ApproveOutcome>;
  rejectProposal(id: string): Promise<boolean>;

  /** Queues the report, unless `quota`'s client has as many open already. */
  addReport(input: ReportInput, quota?: ClientQuota): Promise<ReportOutcome>;
  /** The open reports, oldest first. */
  listReports(): Promise<Report[]>;
  /** How many reports are open. */
  countReports(): Promise<number>;
  /** The report if it is open; undefined once it is resolved. */
  findReport(id: string): Promise<Report | undefined>;
  resolveReport(id: string, choice: ResolveChoice): Promise<ResolveOutcome>;

  /** The streams to check, never-checked ones first, then those checked longest ago. */
  listStreamsToCheck(filter?: StreamsToCheckFilter): Promise<StreamToCheck[]>;
  /**
   * Records checks in one short write. A station that has now failed `unlistAfterFailures`
   * checks in a row (0: never) leaves the listings; one that succeeds rejoins them. A
   * failed check keeps the codec and bitrate the last successful one found.
   */
  recordStreamChecks(results: readonly StreamCheckResult[], unlistAfterFailures: number): Promise<void>;
  findStreamStatus(stationId: string): Promise<StreamStatus | undefined>;
  /** The stations left out of listings, by country and title. */
  listUnlistedStations(): Promise<UnlistedStation[]>;
  /** The right to sweep, unless another sweep on this database holds it. */
  trySweepLock(): Promise<SweepLock | undefined>;

  /**
   * Counts one more request under `key` (a client and a kind of request). A window starts
   * with a key's first request and lasts `windowMs`; one that has passed starts afresh,
   * and passed ones are pruned now and then. Kept in the store, so that no number of other
   * clients makes it forget a client's count, and instances sharing a database share it.
   */
  countRequest(key: string, windowMs: number): Promise<RequestCount>;

  close(): Promise<void>;
}
