import type { StationProposal } from '../../../contract/form-bodies.ts';
import type { Station as WireStation } from '../../../contract/station.ts';

/** A published station as this server sends it: always with its website and tags. */
export interface Station extends WireStation {
  website: string;
  tags: string[];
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

export type ProposalOutcome = { kind: 'queued'; proposal: Proposal } | { kind: 'duplicate-stream' };

export type ReportOutcome = { kind: 'queued'; report: Report } | { kind: 'unknown-station' };

export type ApproveOutcome =
  | { kind: 'published'; station: Station }
  | { kind: 'not-found' }
  | { kind: 'duplicate-stream'; stationId: string };

export interface ResolveChoice {
  applyStream: boolean;
  applyLogo: boolean;
}

export type ResolveOutcome =
  | { kind: 'resolved'; station: Station | undefined }
  | { kind: 'not-found' }
  | { kind: 'nothing-to-apply'; field: 'newLogoUrl' | 'newStreamUrl' };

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
  listStations(query: StationQuery): Promise<Station[]>;
  /**
   * A token that changes whenever the country's stations may have changed, by this
   * server or anyone else; its listings cached under an older token are stale.
   */
  stationsVersion(country: string): Promise<string>;
  findStation(id: string): Promise<Station | undefined>;
  /** Moves the counter one step toward `target` (never below 0); undefined for an unknown station. */
  stepFavorite(id: string, target: number): Promise<number | undefined>;
  /** Inserts new stations and updates known ones by `_id`, keeping their stored `favorite`. */
  upsertStations(stations: readonly Station[]): Promise<UpsertCounts>;

  addProposal(input: ProposalInput): Promise<ProposalOutcome>;
  listProposals(): Promise<Proposal[]>;
  approveProposal(id: string): Promise<ApproveOutcome>;
  rejectProposal(id: string): Promise<boolean>;

  addReport(input: ReportInput): Promise<ReportOutcome>;
  listReports(): Promise<Report[]>;
  resolveReport(id: string, choice: ResolveChoice): Promise<ResolveOutcome>;

  close(): Promise<void>;
}
