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

/** Which stations a check of every stream opens. */
export interface StreamsToCheckFilter {
  country?: string | undefined;
}

/** A station that a sweep is to check, and when it was checked last. */
export interface DueStream extends StreamToCheck {
  /** ISO text; null when it has never been checked. */
  lastCheckedAt: string | null;
}

/** A sweep's next batch: the stations checked longest ago, after those of its last batch. */
export interface DueStreamsQuery {
  /** Only those never checked, or last checked before this time (ISO text). */
  checkedBefore: string;
  /** The last station of the batch before, if any: the batch starts after it, in the same order. */
  after?: DueStream | undefined;
  limit: number;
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
   * The streams due for a check, in the same order (those checked at the same moment by
   * their ids), a batch at a time. What the checks found is the sweep's progress: a station
   * checked since a batch was read is not in the next, and a sweep started anew, on any
   * instance, takes up only the stations still due.
   */
  listDueStreams(query: DueStreamsQuery): Promise<DueStream[]>;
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
