/*
 * Holds the artwork of the house ads as complete SVG documents in strings, so an ad can be sent
 * without reading a file. Both strings are built once, when the module loads and FONT is put into
 * their text elements; the record at the end picks one by ad format.
 */
import type { AdFormat } from '@radio-tunovo/contract/house-ad';

/**
 * A whole attribute with its own double quotes, pasted as it stands into each text tag. No font is
 * embedded, so the width of the text depends on the fonts the viewer has.
 */
const FONT = 'font-family="Helvetica, Arial, sans-serif"';

/**
 * The viewBox equals the width and height, so one unit is one pixel at natural size. The circle
 * ends at x = 30 + 14 = 44 and the text starts at 54; longer copy would run on unwrapped and be
 * cut at 320.
 */
const BANNER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="50" viewBox="0 0 320 50">
  <rect width="320" height="50" fill="#1f2a44"/>
  <rect x="0" y="0" width="6" height="50" fill="#f5a623"/>
  <circle cx="30" cy="25" r="14" fill="#f5a623"/>
  <path d="M25 18 L37 25 L25 32 Z" fill="#1f2a44"/>
  <text x="54" y="21" ${FONT} font-size="13" font-weight="700" fill="#fff">Know a station we are missing?</text>
  <text x="54" y="38" ${FONT} font-size="11" fill="#c9d3e6">Add it from the Home screen</text>
  <text x="312" y="46" text-anchor="end" ${FONT} font-size="8" fill="#8d99b3">Ad</text>
</svg>
`;

/**
 * `url(#bg)` in the background must match the gradient's id. The button is centred by its numbers,
 * 90 + 180 / 2 = 180, the x its label is anchored on.
 */
const INTERSTITIAL_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#1f2a44"/><stop offset="1" stop-color="#3b1f44"/>
  </linearGradient></defs>
  <rect width="360" height="640" fill="url(#bg)"/>
  <circle cx="180" cy="240" r="90" fill="none" stroke="#f5a623" stroke-width="6"/>
  <circle cx="180" cy="240" r="60" fill="none" stroke="#f5a623" stroke-opacity="0.6" stroke-width="4"/>
  <circle cx="180" cy="240" r="30" fill="#f5a623"/>
  <path d="M170 222 L196 240 L170 258 Z" fill="#1f2a44"/>
  <text x="180" y="390" text-anchor="middle" ${FONT} font-size="32" font-weight="700" fill="#fff">Radio Tunovo</text>
  <text x="180" y="430" text-anchor="middle" ${FONT} font-size="16" fill="#c9d3e6">Every station of your country, free.</text>
  <text x="180" y="456" text-anchor="middle" ${FONT} font-size="16" fill="#c9d3e6">Share the one you love with a friend.</text>
  <rect x="90" y="500" width="180" height="48" rx="24" fill="#f5a623"/>
  <text x="180" y="530" text-anchor="middle" ${FONT} font-size="17" font-weight="700" fill="#1f2a44">Listen now</text>
  <text x="180" y="620" text-anchor="middle" ${FONT} font-size="11" fill="#8d99b3">House ad</text>
</svg>
`;

export const AD_CREATIVES: Record<AdFormat, string> = { banner: BANNER_SVG, interstitial: INTERSTITIAL_SVG };
