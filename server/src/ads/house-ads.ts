/*
 * Joins a format's fixed copy with absolute links built on the caller's origin.
 */
import type { AdFormat, HouseAd } from '@radio-tunovo/contract/house-ad';

const COPY: Record<AdFormat, { headline: string; body: string }> = {
  banner: {
    headline: 'Know a station we are missing?',
    body: 'Add it from the Home screen and every listener gets it.',
  },
  interstitial: {
    headline: 'Radio Tunovo',
    body: 'Every station of your country, free. Share the one you love with a friend.',
  },
};

export function houseAd(format: AdFormat, origin: string): HouseAd {
  return { ...COPY[format], image: `${origin}/ads/${format}.svg`, link: `${origin}/` };
}
