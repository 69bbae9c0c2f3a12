/** A new station that a listener proposes; members in the order the app sends them. */
export interface StationProposal {
  title: string;
  website: string;
  streamUrl: string;
  city: string;
  country: string;
  logoUrl: string;
}

/**
 * A listener's report of a broken stream; members in the order the app sends them.
 * `radio` is the station's `_id`, `catatan` the listener's note, `newLogoUrl` may be empty.
 */
export interface BrokenStreamReport {
  title: string;
  newLogoUrl: string;
  newStreamUrl: string;
  catatan: string;
  radio: string;
}

/** What the server answers to a proposal or a report, on success and on refusal alike. */
export interface ServerMessage {
  message: string;
}
