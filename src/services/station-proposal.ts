/** A new station that the user proposes; members in the order the server receives them. */
export interface StationProposal {
  title: string;
  website: string;
  streamUrl: string;
  city: string;
  country: string;
  logoUrl: string;
}

/** A report of a broken stream; members in the order the server receives them. */
export interface BrokenStreamReport {
  title: string;
  newLogoUrl: string;
  newStreamUrl: string;
  catatan: string;
  radio: string;
}

/** What the server answers to a proposal or a report, on success and on failure alike. */
export interface ServerMessage {
  message: string;
}
