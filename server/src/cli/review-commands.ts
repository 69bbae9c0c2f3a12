import { storedEditRefusal, storedStationRefusal } from '../schemas/stored-station.ts';
import { stationFromProposal } from '../store/review-rules.ts';
import type { Proposal, Report, ReviewQueue } from '../store/review-queue.ts';
import { resolveStream, type PlaylistResolution } from '../streams/playlists/playlist-resolution.ts';
import type { NetworkPolicy } from '../streams/reading/stream-request.ts';
import { StreamRequestError } from '../streams/reading/stream-request-error.ts';
import { UsageError, type CliOutput } from './cli-output.ts';
import { shortened } from './inert-text.ts';

/** The stream to store for `address`; a playlist that cannot be read stops the command. */
async function streamToStore(address: string, policy: NetworkPolicy, refusal: string): Promise<PlaylistResolution> {
  try {
    return await resolveStream(address, policy);
  } catch (error) {
    if (!(error instanceof StreamRequestError)) throw error;
    throw new UsageError(`${refusal}: the playlist ${shortened(address)} cannot be read: ${error.message}.`);
  }
}

function playlistLine(stream: PlaylistResolution): string[] {
  if (!stream.originalStreamUrl || !stream.entry) return [];
  const { position, of, plays } = stream.entry;
  const which = plays ? `the first that plays of the ${of} in the playlist` : `the first of the playlist, as none of its ${of} answered with audio:`;
  return [`    stream ${shortened(stream.streamUrl)}${position > 1 ? ` (entry ${position})` : ''}, ${which} ${shortened(stream.originalStreamUrl)}`];
}

function proposalLines(proposal: Proposal): string[] {
  const { id, createdAt, title, streamUrl, logoUrl, website, city, country } = proposal;
  return [
    `${id}  ${createdAt}  ${shortened(title)}`,
    `    stream ${shortened(streamUrl)}`,
    `    logo ${shortened(logoUrl)}  website ${shortened(website)}`,
    `    ${city ? `${shortened(city)}, ` : ''}${country}`,
  ];
}

function reportLines(report: Report): string[] {
  return [
    `${report.id}  ${report.createdAt}  station ${report.stationId} "${shortened(report.title)}"`,
    `    new stream ${shortened(report.newStreamUrl)}`,
    `    new logo ${shortened(report.newLogoUrl) || '(none)'}`,
    ...(report.note ? [`    note: ${shortened(report.note.replace(/\s*\n\s*/g, ' / '))}`] : []),
  ];
}

export async function listProposals(queue: ReviewQueue, out: CliOutput): Promise<void> {
  const proposals = await queue.listProposals();
  if (proposals.length === 0) return out.line('No proposals waiting for review.');
  for (const proposal of proposals) proposalLines(proposal).forEach((line) => out.line(line));
}

/** Stops the command when what it would store breaks a rule that every stored station follows. */
function refuseUnless(refusal: string | undefined, what: string): void {
  if (refusal) throw new UsageError(`${what}: ${refusal}`);
}

export async function approveProposal(queue: ReviewQueue, out: CliOutput, id: string, policy: NetworkPolicy): Promise<void> {
  const proposal = await queue.findProposal(id);
  if (!proposal) throw new UsageError(`No proposal ${shortened(id)} is waiting for review.`);
  const stream = await streamToStore(proposal.streamUrl, policy, 'Not published');
  refuseUnless(storedStationRefusal(stationFromProposal(proposal, stream)), 'Not published');
  const outcome = await queue.approveProposal(id, stream);
  if (outcome.kind === 'not-found') throw new UsageError(`No proposal ${shortened(id)} is waiting for review.`);
  if (outcome.kind === 'duplicate-stream') {
    throw new UsageError(`Not published: station ${outcome.stationId} already has this stream. Reject the proposal.`);
  }
  const { title, country, _id } = outcome.station;
  out.line(`Published "${shortened(title)}" (${country}) as station ${_id}.`);
  playlistLine(stream).forEach((line) => out.line(line));
}

export async function rejectProposal(queue: ReviewQueue, out: CliOutput, id: string): Promise<void> {
  if (!(await queue.rejectProposal(id))) throw new UsageError(`No proposal ${shortened(id)} is waiting for review.`);
  out.line(`Rejected proposal ${shortened(id)}.`);
}

export async function listReports(queue: ReviewQueue, out: CliOutput): Promise<void> {
  const reports = await queue.listReports();
  if (reports.length === 0) return out.line('No open reports.');
  for (const report of reports) reportLines(report).forEach((line) => out.line(line));
}

export async function resolveReport(
  queue: ReviewQueue,
  out: CliOutput,
  id: string,
  flags: string[],
  policy: NetworkPolicy,
): Promise<void> {
  const unknown = flags.filter((flag) => flag !== '--apply-stream' && flag !== '--apply-logo');
  if (unknown.length > 0) throw new UsageError(`Unknown option ${shortened(unknown.join(' '))}; use --apply-stream, --apply-logo.`);
  const choice = { applyStream: flags.includes('--apply-stream'), applyLogo: flags.includes('--apply-logo') };
  const report = choice.applyStream || choice.applyLogo ? await queue.findReport(id) : undefined;
  const stream = choice.applyStream && report?.newStreamUrl ? await streamToStore(report.newStreamUrl, policy, 'Not resolved') : undefined;
  if (report) {
    const logo = choice.applyLogo && report.newLogoUrl ? { logoUrl: report.newLogoUrl } : {};
    refuseUnless(storedEditRefusal({ ...stream, ...logo }), 'Not resolved');
  }
  const outcome = await queue.resolveReport(id, { ...choice, stream });
  if (outcome.kind === 'not-found') throw new UsageError(`No open report ${id}.`);
  if (outcome.kind === 'nothing-to-apply') throw new UsageError(`Report ${id} has no ${outcome.field} to apply.`);
  const applied = [choice.applyStream && 'stream', choice.applyLogo && 'logo'].filter(Boolean).join(' and ');
  const station = outcome.station;
  out.line(`Resolved report ${id}${applied ? `; applied the new ${applied} to "${shortened(station?.title ?? '')}"` : ''}.`);
  if (stream) playlistLine(stream).forEach((line) => out.line(line));
}
