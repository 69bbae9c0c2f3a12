import type Database from 'better-sqlite3';
import { SqliteError } from 'better-sqlite3';
import { newRecordId } from '../../records/station-id.ts';
import { sameStreamForms } from '../../records/stream-identity.ts';
import { StoreBusyError } from '../store-errors.ts';
import type {
  ApproveOutcome,
  Proposal,
  ProposalInput,
  ProposalOutcome,
  Report,
  ReportInput,
  ReportOutcome,
  ResolveChoice,
  ResolveOutcome,
  ResolvedStream,
  Station,
  StationInput,
  StreamCheckResult,
  UpsertCounts,
} from '../station-store.ts';
import { ProposalTable } from './proposal-table.ts';
import { ReportTable } from './report-table.ts';
import { StationTable } from './station-table.ts';
import { StreamCheckTable } from './stream-check-table.ts';

function stepToward(current: number, target: number): number {
  if (target > current) return current + 1;
  if (target < current) return Math.max(0, current - 1);
  return current;
}

/** Every change the store makes, each one transaction on the writing connection. */
export class SqliteWrites {
  private readonly stations: StationTable;
  private readonly proposals: ProposalTable;
  private readonly reports: ReportTable;
  private readonly checks: StreamCheckTable;

  constructor(private readonly db: Database.Database) {
    this.stations = new StationTable(db);
    this.proposals = new ProposalTable(db);
    this.reports = new ReportTable(db);
    this.checks = new StreamCheckTable(db);
  }

  stepFavorite(id: string, target: number): number | undefined {
    return this.write(() => {
      const station = this.stations.find(id);
      if (!station) return undefined;
      const next = stepToward(station.favorite, target);
      if (next !== station.favorite) this.stations.setFavorite(id, next);
      return next;
    });
  }

  upsertStations(stations: readonly StationInput[]): UpsertCounts {
    return this.write(() => {
      const counts: UpsertCounts = { inserted: 0, updated: 0 };
      for (const station of stations) counts[this.stations.upsert(station)] += 1;
      return counts;
    });
  }

  addProposal(input: ProposalInput): ProposalOutcome {
    return this.write((): ProposalOutcome => {
      if (this.isStreamTaken(input.streamUrl)) return { kind: 'duplicate-stream' };
      const proposal: Proposal = { ...input, id: newRecordId(), createdAt: new Date().toISOString() };
      this.proposals.insert(proposal);
      return { kind: 'queued', proposal };
    });
  }

  approveProposal(id: string, stream?: ResolvedStream): ApproveOutcome {
    return this.write((): ApproveOutcome => {
      const proposal = this.proposals.findPending(id);
      if (!proposal) return { kind: 'not-found' };
      const { streamUrl, originalStreamUrl } = stream ?? { streamUrl: proposal.streamUrl };
      const listedId = [proposal.streamUrl, streamUrl]
        .flatMap((address) => sameStreamForms(address))
        .map((form) => this.stations.idByStream(form))
        .find((found) => found !== undefined);
      if (listedId) return { kind: 'duplicate-stream', stationId: listedId };
      const station: Station = {
        _id: newRecordId(),
        title: proposal.title,
        streamUrl,
        logoUrl: proposal.logoUrl,
        city: proposal.city,
        country: proposal.country,
        favorite: 0,
        website: proposal.website,
        tags: [],
      };
      this.stations.insert({ ...station, originalStreamUrl });
      this.proposals.setStatus(id, 'approved');
      return { kind: 'published', station };
    });
  }

  rejectProposal(id: string): boolean {
    return this.write(() => {
      if (!this.proposals.findPending(id)) return false;
      this.proposals.setStatus(id, 'rejected');
      return true;
    });
  }

  addReport(input: ReportInput): ReportOutcome {
    return this.write((): ReportOutcome => {
      if (!this.stations.find(input.stationId)) return { kind: 'unknown-station' };
      const report: Report = { ...input, id: newRecordId(), createdAt: new Date().toISOString() };
      this.reports.insert(report);
      return { kind: 'queued', report };
    });
  }

  resolveReport(id: string, choice: ResolveChoice): ResolveOutcome {
    return this.write((): ResolveOutcome => {
      const report = this.reports.findOpen(id);
      if (!report) return { kind: 'not-found' };
      if (choice.applyStream && !report.newStreamUrl) return { kind: 'nothing-to-apply', field: 'newStreamUrl' };
      if (choice.applyLogo && !report.newLogoUrl) return { kind: 'nothing-to-apply', field: 'newLogoUrl' };
      if (choice.applyStream) this.stations.setStream(report.stationId, choice.stream ?? { streamUrl: report.newStreamUrl });
      if (choice.applyLogo) this.stations.setLogo(report.stationId, report.newLogoUrl);
      this.reports.resolve(id);
      return { kind: 'resolved', station: this.stations.find(report.stationId) };
    });
  }

  recordStreamChecks(results: readonly StreamCheckResult[], unlistAfterFailures: number): void {
    this.write(() => results.forEach((result) => this.checks.record(result, unlistAfterFailures)));
  }

  /**
   * One IMMEDIATE transaction: it takes the write lock before reading, so two writers
   * never interleave. A lock held elsewhere past the connection's wait is StoreBusyError.
   */
  private write<T>(work: () => T): T {
    try {
      return this.db.transaction(work).immediate();
    } catch (error) {
      if (error instanceof SqliteError && error.code.startsWith('SQLITE_BUSY')) throw new StoreBusyError();
      throw error;
    }
  }

  private isStreamTaken(streamUrl: string): boolean {
    return sameStreamForms(streamUrl).some(
      (form) => this.stations.idByStream(form) !== undefined || this.proposals.isStreamPending(form),
    );
  }
}
