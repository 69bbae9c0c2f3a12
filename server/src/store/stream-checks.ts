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

/** The stream checker's record of each station's stream. */
export interface StreamChecks {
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
}
