import type { ColdStart, TapToPlaying } from './browser-measures';
import type { LighthouseResult } from './lighthouse-run';
import { DEPTHS, type DepthRun } from './list-depth';

export interface BenchResults {
  transfer: { app: number; shell: number };
  lighthouse: { app: LighthouseResult; shell: LighthouseResult };
  cold: { app: ColdStart; shell: ColdStart; bare: ColdStart };
  tap: { app: TapToPlaying; bare: TapToPlaying };
  depths: { app: DepthRun; bare: DepthRun };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const ratio = (value: number, reference: number) => `${(value / reference).toFixed(2)}×`;
const lighthouseText = (r: LighthouseResult) => `${r.score}; FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}`;

/** One Markdown table: each figure beside its reference from the same run, and the goal. */
export function printTable(r: BenchResults): void {
  const { app, bare } = r.depths;
  const first = app.at.get(1)!;
  const rows: string[][] = [
    ['first download, estimated transfer', `bare Ionic shell: ${kb(r.transfer.shell)}`, kb(r.transfer.app), ratio(r.transfer.app, r.transfer.shell), '≤ 1.0×'],
    ['bytes on the wire before the first row', `bare Ionic shell: ${kb(r.cold.shell.bytesBeforeRow)}`, kb(r.cold.app.bytesBeforeRow), ratio(r.cold.app.bytesBeforeRow, r.cold.shell.bytesBeforeRow), ''],
    ['Lighthouse mobile performance', `bare Ionic shell: ${lighthouseText(r.lighthouse.shell)}`, lighthouseText(r.lighthouse.app), '', '≥ 90, LCP ≤ 2.5 s, TBT ≤ 200 ms'],
    ['largest paint, cold start', `bare Ionic shell: \`${r.cold.shell.largestPaint}\``, `\`${r.cold.app.largestPaint}\``, '', 'a row or the toolbar'],
    ['cold start to the first station row, 4× CPU', `bare HTML page: ${ms(r.cold.bare.firstRow)}`, `${ms(r.cold.app.firstRow)} (station request leaves at ${ms(r.cold.app.stationRequest)}; bare ${ms(r.cold.bare.stationRequest)}; shell ${ms(r.cold.shell.firstRow)})`, ratio(r.cold.app.firstRow, r.cold.bare.firstRow), '≤ 2×'],
    ['tap on a row to `playing`, 4× CPU', `bare audio element: ${ms(r.tap.bare.playing)} (request leaves at ${ms(r.tap.bare.requestLeft)})`, `${ms(r.tap.app.playing)} (request leaves at ${ms(r.tap.app.requestLeft)})`, ratio(r.tap.app.playing, r.tap.bare.playing), '≤ 1.5×'],
    ...DEPTHS.map((pages) => {
      const a = app.at.get(pages)!;
      const b = bare.at.get(pages)!;
      return [
        `Home list at ${pages} page${pages > 1 ? 's' : ''}: elements (+ in shadow roots), heap`,
        `bare HTML list: ${b.elements} elements, ${mb(b.heapBytes)}`,
        `${a.elements} (+ ${a.shadowElements}), ${mb(a.heapBytes)}`,
        `heap ${ratio(a.heapBytes, first.heapBytes)} of page 1`,
        '≤ 800 elements; heap ≤ 1.5× page 1',
      ];
    }),
    ['fling through 50 pages in 2.5 s: frames, long tasks', `bare HTML list: ${bare.fling.frames} frames, ${bare.fling.longTasks} long tasks`, `${app.fling.frames} frames, ${app.fling.longTasks} long tasks`, '', '0 long tasks'],
  ];
  const header = ['measure', 'reference in the same run', 'app', 'ratio', 'goal'];
  console.log(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}
