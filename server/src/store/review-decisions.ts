import { isFull, queuedProposal, queuedReport, reportedStream, resolveRefusal, stationFromProposal } from './review-rules.ts';
import type {
  ApproveOutcome,
  ClientQuota,
  Proposal,
  ProposalInput,
  ProposalOutcome,
  Report,
  ReportInput,
  ReportOutcome,
  ResolveChoice,
  ResolvedStream,
  ResolveOutcome,
} from './review-queue.ts';
import type { Station, StationInput } from './station-listing.ts';
import { takenStreamForms } from './taken-stream.ts';

/**
 * What a review decision reads and writes, inside one transaction of either store. What one
 * transaction counts or looks up, no other changes until it ends: SQLite holds the write lock
 * for the whole transaction; PostgreSQL locks the rows read and, with `lockClient` and
 * `lockStream`, what concurrent transactions would count or insert.
 */
export interface ReviewTransaction {
  /** Holds the client's queue entries: a second count for this client waits until this transaction ends. */
  lockClient(client: string): Promise<void>;
  countPendingProposalsOf(client: string): Promise<number>;
  countOpenReportsOf(client: string): Promise<number>;
  /** Holds the stream's address: a second check of the same stream waits until this transaction ends. */
  lockStream(streamUrl: string): Promise<void>;
  /** The station listed with one of these streams, or with a playlist of one of these addresses. */
  stationWithStream(forms: readonly string[]): Promise<string | undefined>;
  /** Whether one of these streams is a listed station's, a listed station's playlist, or a waiting proposal's. */
  isStreamTaken(forms: readonly string[]): Promise<boolean>;
  insertProposal(proposal: Proposal, client: string | null): Promise<void>;
  /** The proposal if it waits for review, held until the transaction ends. */
  findPendingProposal(id: string): Promise<Proposal | undefined>;
  /** Closes the proposal if it waits for review; false when it does not. */
  setProposalStatus(id: string, status: 'approved' | 'rejected'): Promise<boolean>;
  insertStation(station: StationInput): Promise<void>;
  /** Queues the report of a known station; false when there is no such station. */
  insertReport(report: Report, client: string | null): Promise<boolean>;
  /** The report if it is open, held until the transaction ends. */
  findOpenReport(id: string): Promise<Report | undefined>;
  setStream(stationId: string, stream: ResolvedStream): Promise<void>;
  setLogo(stationId: string, logoUrl: string): Promise<void>;
  resolveReport(id: string): Promise<void>;
  findStation(id: string): Promise<Station | undefined>;
}

type Queue = 'proposals' | 'reports';

/** Whether the client has its quota of entries waiting in the queue already. */
async function clientQueueFull(tx: ReviewTransaction, queue: Queue, quota: ClientQuota | undefined): Promise<boolean> {
  if (!quota || quota.max <= 0) return false;
  await tx.lockClient(quota.client);
  const waiting = queue === 'proposals' ? await tx.countPendingProposalsOf(quota.client) : await tx.countOpenReportsOf(quota.client);
  return isFull(quota, waiting);
}

/** Queues the proposal: unless its client's queue is full, or its stream is taken. */
export async function addProposal(tx: ReviewTransaction, input: ProposalInput, quota?: ClientQuota): Promise<ProposalOutcome> {
  if (await clientQueueFull(tx, 'proposals', quota)) return { kind: 'client-queue-full' };
  await tx.lockStream(input.streamUrl);
  if (await tx.isStreamTaken(takenStreamForms(input.streamUrl))) return { kind: 'duplicate-stream' };
  const proposal = queuedProposal(input);
  await tx.insertProposal(proposal, quota?.client ?? null);
  return { kind: 'queued', proposal };
}

/** Publishes the proposal as a new station, unless a listed station has its stream by now. */
export async function approveProposal(tx: ReviewTransaction, id: string, stream?: ResolvedStream): Promise<ApproveOutcome> {
  const proposal = await tx.findPendingProposal(id);
  if (!proposal) return { kind: 'not-found' };
  const station = stationFromProposal(proposal, stream);
  await tx.lockStream(proposal.streamUrl);
  const listed = await tx.stationWithStream(takenStreamForms(proposal.streamUrl, station.streamUrl));
  if (listed) return { kind: 'duplicate-stream', stationId: listed };
  await tx.insertStation(station);
  await tx.setProposalStatus(id, 'approved');
  return { kind: 'published', station };
}

export function rejectProposal(tx: ReviewTransaction, id: string): Promise<boolean> {
  return tx.setProposalStatus(id, 'rejected');
}

/** Queues the report of a known station, unless its client's queue is full. */
export async function addReport(tx: ReviewTransaction, input: ReportInput, quota?: ClientQuota): Promise<ReportOutcome> {
  if (await clientQueueFull(tx, 'reports', quota)) return { kind: 'client-queue-full' };
  const report = queuedReport(input);
  if (!(await tx.insertReport(report, quota?.client ?? null))) return { kind: 'unknown-station' };
  return { kind: 'queued', report };
}

/** Closes the report, giving its station the new stream or logo where the reviewer chose so. */
export async function resolveReport(tx: ReviewTransaction, id: string, choice: ResolveChoice): Promise<ResolveOutcome> {
  const report = await tx.findOpenReport(id);
  if (!report) return { kind: 'not-found' };
  const refusal = resolveRefusal(report, choice);
  if (refusal) return refusal;
  if (choice.applyStream) await tx.setStream(report.stationId, reportedStream(report, choice));
  if (choice.applyLogo) await tx.setLogo(report.stationId, report.newLogoUrl);
  await tx.resolveReport(id);
  return { kind: 'resolved', station: await tx.findStation(report.stationId) };
}
