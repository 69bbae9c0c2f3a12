/*
 * Draws a station's logo from its number alone: the number gives the hue, and the title rebuilt by
 * `demoTitle` gives the initials.
 */
import { demoTitle } from './demo-stations.ts';

function initialsOf(title: string): string {
  // Matches runs of letters in Unicode, so 'Étoile' stays whole; with letters only, the initials
  // need no escaping in the SVG.
  const words = title.replace(/\(demo\)/i, '').match(/\p{L}+/gu) ?? [];
  const meaningful = words.filter((word) => !/^(radio|fm)$/i.test(word));
  // "Radio Coral Jazz" gives CJ; a title of nothing but "Radio" and "FM" falls back to those
  // words.
  return (meaningful.length > 0 ? meaningful : words)
    .slice(0, 2)
    .map((word) => word[0]?.toUpperCase() ?? '')
    .join('');
}

/** A square logo: a colour of its own for each station and the initials of its title. */
export function demoLogoSvg(n: number): string {
  // Neighbouring numbers land far apart on the colour wheel: 1, 2 and 3 give 138, 275 and 53.
  const hue = Math.round((n * 137.508) % 360);
  const initials = initialsOf(demoTitle(n));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,35%)"/>
  </linearGradient></defs>
  <rect width="128" height="128" rx="24" fill="url(#g)"/>
  <circle cx="64" cy="64" r="46" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="4"/>
  <text x="64" y="78" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="42" font-weight="700" fill="#fff">${initials}</text>
  <text x="64" y="108" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="12" fill="#fff" fill-opacity="0.8">DEMO</text>
</svg>
`;
}
