/*
 * Turns the benchmark's collected figures into Markdown tables on the console. Each of the three
 * exported printers builds rows of five text cells and hands them to one shared row printer, which
 * adds the heading. The tap and favourites rows come from builders that the full table and the
 * partial tables share, so both show the same wording and goals. Nothing is measured or kept here,
 * and the goals are plain text for the reader: no code compares a figure with them.
 */
import type { ColdStart, Depth, Fling } from './browser-measures';
import type { FarTaps } from './far-tap';
import { FAR_TAPS, ONE_WAY_MS } from './far-tap';
import type { TapToPlaying } from './tap-to-playing';
import { FEW_FAVORITES, MANY_FAVORITES, type FavoritesRun } from './favorites-size';
import type { LighthouseResult } from './lighthouse-run';
import { DEPTHS } from './list-depth';
import { REPEATS, type Spread } from './repeats';

/** Each timing as its spread over the repeats. */
type Spreads<T> = { [F in keyof T]: T[F] extends number ? Spread : T[F] };

/**
 * The first five parts are required. The optional ones add rows to the full table when present, so
 * a run of the first screen alone prints a shorter table from the same type.
 */
export interface BenchResults {
  transfer: { app: number; shell: number };
  lighthouse: { app: Spreads<LighthouseResult>; shell: Spreads<LighthouseResult> };
  cold: { app: Spreads<ColdStart>; shell: Spreads<ColdStart>; bare: Spreads<ColdStart> };
  /**
   * Keyed by the number of pages loaded. These are single readings, not spreads, so their rows
   * show no range.
   */
  depths: { app: Map<number, Depth>; bare: Map<number, Depth> };
  fling: { app: Spreads<Fling>; bare: Spreads<Fling> };
  /** Left out where only the first screen was measured. */
  tap?: { app: Spreads<TapToPlaying>; bare: Spreads<TapToPlaying> };
  /** The same with a finger held 100 ms, as a person taps. */
  fingerTap?: { app: Spreads<TapToPlaying>; bare: Spreads<TapToPlaying> };
  /** A person's tap over a delayed link, or why it could not be measured. */
  farTap?: FarTaps | { missing: string };
  /**
   * The bare list gives only the two scrolls. The other figures of `many` are set against `few`,
   * the same screen with a short list.
   */
  favorites?: { few: FavoritesSpreads; many: FavoritesSpreads; bare: { fling: Spreads<Fling>; read: Spreads<Fling> } };
}

/**
 * `Spreads` turns only number fields into spreads and leaves the rest as they are. `fling` and
 * `read` are objects of figures, so they are taken out and put back with their own fields spread.
 */
type FavoritesSpreads = Omit<Spreads<FavoritesRun>, 'fling' | 'read'> & { fling: Spreads<Fling>; read: Spreads<Fling> };

/**
 * Decimal units: 65,536 bytes print as "65.5 KB", not 64.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * Above 1 the value is larger than its reference: 745 against 500 gives "1.49×". For times and
 * sizes that is worse, for frames better.
 */
const ratio = (value: number, reference: number) => `${(value / reference).toFixed(2)}×`;

/** A median with the range of the repeats: "745 ms (689–802)". */
const spread = (s: Spread, unit: (value: number) => string = ms) => {
  // Cuts the unit off the range's ends by dropping the last space and the word after it, "689 ms"
  // to "689". A unit function must therefore end in a space and one word. The range is left out
  // only when lowest and highest are exactly equal, before rounding.
  const bare = (value: number) => unit(value).replace(/ \S+$/, '');
  return s.min === s.max ? unit(s.median) : `${unit(s.median)} (${bare(s.min)}–${bare(s.max)})`;
};
/**
 * The " x" is a throwaway unit that lets `spread` format a plain number. `score` then removes the
 * one left on the median: "95 x (93–96)" becomes "95 (93–96)".
 */
const count = (value: number) => `${Math.round(value)} x`;
const score = (s: Spread) => spread(s, count).replace(/ x/, '');
const lighthouseText = (r: Spreads<LighthouseResult>) => `${score(r.score)}; FCP ${ms(r.fcp.median)}, LCP ${ms(r.lcp.median)}, TBT ${ms(r.tbt.median)}`;
const frames = (f: Spreads<Fling>) => `${spread(f.frames, (v) => `${Math.round(v)} frames`)}, ${score(f.longTasks)} long tasks`;

/** One Markdown table: each figure beside its reference from the same run, and the goal. */
export function printTable(r: BenchResults): void {
  const { cold, tap, lighthouse } = r;
  // An absent `farTap` prints nothing, while one with `missing` prints its reason here and gets no
  // row below.
  if (r.farTap && 'missing' in r.farTap) console.log(`No row over a delayed link: ${r.farTap.missing}`);
  // The base of the heap ratios below, so `DEPTHS` has to keep its 1.
  const first = r.depths.app.get(1)!;
  // Cells follow the order of the header in `printRows`. Parts that were not measured spread an
  // empty array, which adds no row.
  const rows: string[][] = [
    ['first download, estimated transfer', `bare Ionic shell: ${kb(r.transfer.shell)}`, kb(r.transfer.app), ratio(r.transfer.app, r.transfer.shell), '≤ 1.0×'],
    [
      'bytes on the wire before the first row',
      `bare Ionic shell: ${spread(cold.shell.bytesBeforeRow, kb)}`,
      spread(cold.app.bytesBeforeRow, kb),
      ratio(cold.app.bytesBeforeRow.median, cold.shell.bytesBeforeRow.median),
      '≤ 1.0×',
    ],
    [
      'Lighthouse mobile performance',
      `bare Ionic shell: ${lighthouseText(lighthouse.shell)}`,
      lighthouseText(lighthouse.app),
      `${lighthouse.app.score.median - lighthouse.shell.score.median}`,
      '≥ 90 and within 4 of the shell',
    ],
    ['largest paint, cold start', `bare Ionic shell: \`${cold.shell.largestPaint}\``, `\`${cold.app.largestPaint}\``, '', 'a row or the toolbar'],
    [
      'the first station request leaves, 4× CPU',
      `bare HTML page: ${spread(cold.bare.stationRequest)}`,
      `${spread(cold.app.stationRequest)} (shell ${ms(cold.shell.stationRequest.median)})`,
      ratio(cold.app.stationRequest.median, cold.bare.stationRequest.median),
      '≤ 1.5× the bare page',
    ],
    [
      'cold start to the first station row, 4× CPU',
      `bare Ionic shell: ${spread(cold.shell.firstRow)}; bare HTML page: ${spread(cold.bare.firstRow)}`,
      spread(cold.app.firstRow),
      `${ratio(cold.app.firstRow.median, cold.shell.firstRow.median)} shell; ${ratio(cold.app.firstRow.median, cold.bare.firstRow.median)} bare`,
      '≤ 1.0× the shell',
    ],
    ...(tap ? [tapRow(tap)] : []),
    ...(r.fingerTap ? [fingerTapRow(r.fingerTap)] : []),
    ...(r.farTap && 'app' in r.farTap ? [farTapRow(r.farTap)] : []),
    ...DEPTHS.map((pages) => {
      // Both maps need an entry for every value of `DEPTHS`; a gap would throw when the cells are
      // built.
      const a = r.depths.app.get(pages)!;
      const b = r.depths.bare.get(pages)!;
      // The ratio cell sets the app's heap against its own first page, not against the bare list,
      // so it shows growth with depth: 30 MB after 20 MB reads "1.50×".
      return [
        `Home list at ${pages} page${pages > 1 ? 's' : ''}: elements (+ in shadow roots), heap`,
        `bare HTML list: ${b.elements} elements, ${mb(b.heapBytes)}`,
        `${a.elements} (+ ${a.shadowElements}), ${mb(a.heapBytes)}`,
        `heap ${ratio(a.heapBytes, first.heapBytes)} of page 1`,
        '≤ 800 elements; heap ≤ 1.5× page 1',
      ];
    }),
    [
      'fling through 50 pages in 2.5 s: frames, long tasks',
      `bare HTML list: ${frames(r.fling.bare)}`,
      frames(r.fling.app),
      ratio(r.fling.app.frames.median, r.fling.bare.frames.median),
      '≥ 0.9× the bare list, 0 long tasks',
    ],
    ...(r.favorites ? favoritesRows(r.favorites) : []),
  ];
  printRows(rows);
}

/** The Favourites screen's rows alone. */
export function printFavoritesTable(favorites: NonNullable<BenchResults['favorites']>): void {
  printRows(favoritesRows(favorites));
}

/**
 * `repeats` only words the heading. The full table mixes rows measured `REPEATS` times with tap
 * rows measured `FAR_TAPS` times, so the heading names both counts.
 */
function printRows(rows: string[][], repeats = REPEATS): void {
  const header = ['measure', 'reference in the same run', 'app', 'ratio', 'goal'];
  console.log(`\nTimings: the median of ${repeats} runs (lowest–highest; ${FAR_TAPS} for the taps), app and references taking turns.`);
  // The leading newline leaves the blank line that separates a Markdown table from the paragraph
  // above. Cells are joined unescaped, so none may contain a `|`.
  console.log(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

/** When the stream's request left, from the click: "3 ms after the click", "95 ms before it". */
const requestLeaves = (at: Spread) => (at.median < 0 ? `${ms(-at.median)} before the click` : `${ms(at.median)} after the click`);

/**
 * The ratio counts from the click, so the time a finger is held down is not in it; the press is
 * reported separately in the app's cell.
 */
function tapRow(tap: NonNullable<BenchResults['tap']>, name = 'tap on a row to `playing`, 4× CPU (Playwright\'s click: press and release at once)'): string[] {
  return [
    name,
    `bare audio element: ${spread(tap.bare.playing)} (request leaves ${requestLeaves(tap.bare.requestLeft)})`,
    `${spread(tap.app.playing)} (request leaves ${requestLeaves(tap.app.requestLeft)}; the press came ${ms(tap.app.pressToClick.median)} before the click)`,
    ratio(tap.app.playing.median, tap.bare.playing.median),
    '≤ 1.5×; the request ≤ 1.5×',
  ];
}

function fingerTapRow(tap: NonNullable<BenchResults['fingerTap']>): string[] {
  return tapRow(tap, "a person's tap (finger down 100 ms) on a row to `playing`, 4× CPU, loopback");
}

/**
 * Shows the round trip set, twice the one-way delay, beside the one measured.
 */
function farTapRow(far: FarTaps): string[] {
  return [
    `a person's tap (finger down 100 ms) to \`playing\`, ${2 * ONE_WAY_MS} ms round trip (measured ${ms(far.roundTrip)}), stream on another origin, fresh connections`,
    `bare audio element on the click: ${spread(far.bare.playing)} (request leaves ${requestLeaves(far.bare.requestLeft)})`,
    `${spread(far.app.playing)} (request leaves ${requestLeaves(far.app.requestLeft)}; press to click ${ms(far.app.pressToClick.median)})`,
    ratio(far.app.playing.median, far.bare.playing.median),
    '≤ 0.85×',
  ];
}

/** The tap rows alone. */
export function printTapTable({ tap, fingerTap, farTap }: Required<Pick<BenchResults, 'tap' | 'fingerTap' | 'farTap'>>): void {
  if ('missing' in farTap) console.log(`No row over a delayed link: ${farTap.missing}`);
  // The tap run repeats everything `FAR_TAPS` times, so that replaces the default in the heading.
  printRows([tapRow(tap), fingerTapRow(fingerTap), ...('app' in farTap ? [farTapRow(farTap)] : [])], FAR_TAPS);
}

/** The Favourites screen with many favourites beside the same screen with a few, and beside a bare list. */
function favoritesRows({ few, many, bare }: NonNullable<BenchResults['favorites']>): string[][] {
  // Hides the outer `count` within this function only, and groups digits: 1000 becomes "1,000".
  const count = (n: number) => n.toLocaleString('en');
  const at = `Favourites with ${count(MANY_FAVORITES)}`;
  const withFew = `${FEW_FAVORITES} favourites`;
  const elements = (f: FavoritesSpreads) => `${Math.round(f.elements.median)} (+ ${Math.round(f.shadowElements.median)}), ${mb(f.heapBytes.median)}`;
  // The reference changes by row: the short list for size, opening and the heart, the bare list
  // for the two scrolls.
  return [
    [`${at}: elements (+ in shadow roots), heap`, `${withFew}: ${elements(few)}`, elements(many), '', '≤ 800 elements'],
    [`${at}: the menu's tap to the first row`, `${withFew}: ${spread(few.firstRow)}`, spread(many.firstRow), ratio(many.firstRow.median, few.firstRow.median), `≤ 1.2× ${withFew}`],
    [`${at}: fling through all in 2.5 s`, `bare HTML list: ${frames(bare.fling)}`, frames(many.fling), ratio(many.fling.frames.median, bare.fling.frames.median), '≥ 0.9× the bare list, 0 long tasks'],
    [`${at}: scroll a screen a second for 2.5 s`, `bare HTML list: ${frames(bare.read)}`, frames(many.read), ratio(many.read.frames.median, bare.read.frames.median), '≥ 0.9× the bare list, 0 long tasks'],
    [`${at}: the heart's tap to its turn`, `${withFew}: ${spread(few.toggle)}`, spread(many.toggle), ratio(many.toggle.median, few.toggle.median), `≤ 1.0× ${withFew}`],
  ];
}
