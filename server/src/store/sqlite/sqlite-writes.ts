import type Database from 'better-sqlite3';
import { SqliteError } from 'better-sqlite3';
import { checkRecords } from '../check-record.ts';
import { stepToward } from '../favorite-step.ts';
import { isFull, queuedProposal, queuedReport, reportedStream, resolveRefusal, stationFromProposal } from '../review-rules.ts';
import { StoreBusyError } from '../store-errors.ts';
import type { RequestCount } from '../request-counts.ts';
import type { ApproveOutcome, ClientQuota, ProposalInput, ProposalOutcome, ReportInput, ReportOutcome, ResolveChoice, ResolveOutcome, ResolvedStream } from '../review-queue.ts';
import type { StationInput, UpsertCounts } from '../station-listing.ts';
import type { StreamCheckResult } from '../stream-checks.ts';
import { takenStreamForms } from '../taken-stream.ts';
import { ProposalTable } from './proposal-table.ts';
import { ReportTable } from './report-table.ts';
import { RequestCountTable } from './request-count-table.ts';
import { StationTable } from './station-table.ts';
import { StreamCheckTable } from './stream-check-table.ts';

/** Every change the store makes, each one transaction on the writing connection. */
export class SqliteWrites {
  private readonly stations: StationTable;
  private readonly proposals: ProposalTable;
  private readonly reports: ReportTable;
  private readonly checks: StreamCheckTable;
  private readonly requestCounts: RequestCountTable;

  constructor(private readonly db: Database.Database) {
    this.stations = new StationTable(db);
    this.proposals = new ProposalTable(db);
    this.reports = new ReportTable(db);
    this.checks = new StreamCheckTable(db);
    this.requestCounts = new RequestCountTable(db);
  }

  countRequest(key: string, windowMs: number): RequestCount {
    return this.write(() => this.requestCounts.count(key, windowMs));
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

  addProposal(input: ProposalInput, quota?: ClientQuota): ProposalOutcome {
    return this.write((): ProposalOutcome => {
      if (quota && isFull(quota, this.proposals.countPendingOf(quota.client))) return { kind: 'client-queue-full' };
      if (this.isStreamTaken(takenStreamForms(input.streamUrl))) return { kind: 'duplicate-stream' };
      const proposal = queuedProposal(input);
      this.proposals.insert(proposal, quota?.client ?? null);
      return { kind: 'queued', proposal };
    });
  }

  approveProposal(id: string, stream?: ResolvedStream): ApproveOutcome {
    return this.write((): ApproveOutcome => {
      const proposal = this.proposals.findPending(id);
      if (!proposal) return { kind: 'not-found' };
      const station = stationFromProposal(proposal, stream);
      const listedId = takenStreamForms(proposal.streamUrl, station.streamUrl)
        .map((form) => this.stations.idByStream(form))
        .find((found) => found !== undefined);
      if (listedId) return { kind: 'duplicate-stream', stationId: listedId };
      this.stations.insert(station);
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

  addReport(input: ReportInput, quota?: ClientQuota): ReportOutcome {
    return this.write((): ReportOutcome => {
      if (quota && isFull(quota, this.reports.countOpenOf(quota.client))) return { kind: 'client-queue-full' };
      if (!this.stations.find(input.stationId)) return { kind: 'unknown-station' };
      const report = queuedReport(input);
      this.reports.insert(report, quota?.client ?? null);
      return { kind: 'queued', report };
    });
  }

  resolveReport(id: string, choice: ResolveChoice): ResolveOutcome {
    return this.write((): ResolveOutcome => {
      const report = this.reports.findOpen(id);
      if (!report) return { kind: 'not-found' };
      const refusal = resolveRefusal(report, choice);
      if (refusal) return refusal;
      if (choice.applyStream) this.stations.setStream(report.stationId, reportedStream(report, choice));
      if (choice.applyLogo) this.stations.setLogo(report.stationId, report.newLogoUrl);
      this.reports.resolve(id);
      return { kind: 'resolved', station: this.stations.find(report.stationId) };
    });
  }

  recordStreamChecks(results: readonly StreamCheckResult[], unlistAfterFailures: number): void {
    this.write(() => {
      const stationIds = new Set(results.map((result) => result.stationId));
      const states = [...stationIds].flatMap((id) => this.checks.state(id) ?? []);
      checkRecords(states, results, unlistAfterFailures).forEach((record) => this.checks.record(record));
    });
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

  private isStreamTaken(forms: string[]): boolean {
    return forms.some(
      (form) => this.stations.idByStream(form) !== undefined || this.proposals.isStreamPending(form),
    );
  }
}
