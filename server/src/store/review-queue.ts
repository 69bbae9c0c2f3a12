import type { StationProposal } from '@radio-tunovo/contract/form-bodies';
import type { Station } from './station-listing.ts';

/** A stream address as it is stored: read out of a playlist, or as given. */
export interface ResolvedStream {
  streamUrl: string;
  /** The playlist address as given, when `streamUrl` is the first stream it names. */
  originalStreamUrl?: string | undefined;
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

/** Listeners' proposals and broken-stream reports, queued for review, and their review. */
export interface ReviewQueue {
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
}
