/**
 * One radio station as the directory server sends it. Our server always sends `website` and
 * `tags`; other directories and older stored favourites may lack them. A station may carry
 * members this version does not know, and copies keep them.
 */
export interface Station {
  _id: string;
  title: string;
  streamUrl: string;
  logoUrl: string;
  city: string;
  country: string;
  favorite: number;
  website?: string;
  tags?: string[];
  /** What the directory's stream check found the stream carries ("mp3", "aac", "opus", …); absent when unknown. */
  codec?: string;
  /** The stream's bitrate in kilobits per second, as its last successful check found it; absent when unknown. */
  bitrate?: number;
  [field: string]: unknown;
}
