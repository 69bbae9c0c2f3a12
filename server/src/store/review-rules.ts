import { newRecordId } from '../records/station-id.ts';
import type { ClientQuota, Proposal, ProposalInput, Report, ReportInput, ResolveChoice, ResolvedStream, ResolveOutcome } from './review-queue.ts';
import type { StationInput } from './station-listing.ts';

/** Whether a client with `waiting` entries in a queue may add no more (a cap of 0 is none). */
export function isFull(quota: ClientQuota, waiting: number): boolean {
  return quota.max > 0 && waiting >= quota.max;
}

/** A proposal as it joins the review queue. */
export function queuedProposal(input: ProposalInput): Proposal {
  return { ...input, id: newRecordId(), createdAt: new Date().toISOString() };
}

/** A report as it joins the review queue. */
export function queuedReport(input: ReportInput): Report {
  return { ...input, id: newRecordId(), createdAt: new Date().toISOString() };
}

/** The station an approved proposal becomes: a new id, no favourites, no tags yet. */
export function stationFromProposal(proposal: Proposal, stream: ResolvedStream = { streamUrl: proposal.streamUrl }): StationInput {
  return {
    _id: newRecordId(),
    title: proposal.title,
    streamUrl: stream.streamUrl,
    originalStreamUrl: stream.originalStreamUrl,
    logoUrl: proposal.logoUrl,
    city: proposal.city,
    country: proposal.country,
    favorite: 0,
    website: proposal.website,
    tags: [],
  };
}

/** Why the report cannot be resolved as chosen: it asks to apply an address it does not hold. */
export function resolveRefusal(report: Report, choice: ResolveChoice): ResolveOutcome | undefined {
  if (choice.applyStream && !report.newStreamUrl) return { kind: 'nothing-to-apply', field: 'newStreamUrl' };
  if (choice.applyLogo && !report.newLogoUrl) return { kind: 'nothing-to-apply', field: 'newLogoUrl' };
  return undefined;
}

/** The stream a resolved report gives its station: as read out of its playlist, else as reported. */
export function reportedStream(report: Report, choice: ResolveChoice): ResolvedStream {
  return choice.stream ?? { streamUrl: report.newStreamUrl };
}
