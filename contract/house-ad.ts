export type AdFormat = 'banner' | 'interstitial';

/** A house ad as the directory server describes it: the same members for both formats. */
export interface HouseAd {
  headline: string;
  body: string;
  /** Absolute address of the creative. */
  image: string;
  /** Where a tap on the ad leads. */
  link: string;
}
