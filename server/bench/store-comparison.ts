// SQLite and PostgreSQL side by side: the same uncached requests (a deep page, a search for
// each word) against a server process on each store, both running at once, the stores
// taking turns case by case and round by round, so each pair meets the same load on the
// machine. Prints each store's figures and PostgreSQL's p99 as a multiple of SQLite's.
import { load } from './autocannon-load.ts';
import { BENCH_COUNTRY } from './bench-stations.ts';
import type { LatencyStats } from './latency-stats.ts';

/** Rounds of each case on each store; the table gives their medians. */
const ROUNDS = 3;
const CONNECTIONS = 10;
const WARM_UP_SECONDS = 1;
const SECONDS = 3;

export const COMPARED_CASES: [string, string][] = [
  ['first page', 'skip=0&limit=20'],
  ['deep page (skip=5000)', 'skip=5000&limit=20'],
  ['search "radio"', 'skip=0&limit=20&q=radio'],
  ['search "fm"', 'skip=0&limit=20&q=fm'],
  ['search "tadjourah" (a city)', 'skip=0&limit=20&q=tadjourah'],
  ['search "afrobeat" (rare)', 'skip=0&limit=20&q=afrobeat'],
  ['search "jazz"', 'skip=0&limit=20&q=jazz'],
  ['search "sun cl"', 'skip=0&limit=20&q=sun%20cl'],
];

/** A store's server without its reply cache, on loopback. */
export interface ComparedServer {
  name: string;
  port: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function medianStats(runs: LatencyStats[]): LatencyStats {
  return {
    requestsPerSecond: median(runs.map((run) => run.requestsPerSecond)),
    p50: median(runs.map((run) => run.p50)),
    p99: median(runs.map((run) => run.p99)),
  };
}

async function measure(server: ComparedServer, query: string): Promise<LatencyStats> {
  const url = `http://127.0.0.1:${server.port}/radios/?country=${BENCH_COUNTRY}&${query}`;
  await load(url, WARM_UP_SECONDS, CONNECTIONS);
  return load(url, SECONDS, CONNECTIONS);
}

/** Runs every case on both servers in turn and prints the table; `reference` is SQLite's. */
export async function compareStores(reference: ComparedServer, other: ComparedServer): Promise<void> {
  const rows: string[] = [];
  for (const [name, query] of COMPARED_CASES) {
    const runs: [LatencyStats[], LatencyStats[]] = [[], []];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Who goes first alternates, so neither always meets the other's after-effects.
      const order = round % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const);
      for (const side of order) runs[side].push(await measure(side === 0 ? reference : other, query));
    }
    const [ours, theirs] = [medianStats(runs[0]), medianStats(runs[1])];
    const ratios = runs[1].map((run, i) => (run.p99 / runs[0][i]!.p99).toFixed(2)).join(', ');
    const cells = [
      `${name}, uncached`.padEnd(40),
      ours.requestsPerSecond.toFixed(0).padStart(7),
      ours.p99.toFixed(2).padStart(7),
      theirs.requestsPerSecond.toFixed(0).padStart(7),
      theirs.p99.toFixed(2).padStart(7),
      `${(theirs.p99 / ours.p99).toFixed(2)}x`.padStart(7),
      ratios.padEnd(18),
    ];
    rows.push(`| ${cells.join(' | ')} |`);
  }
  const [a, b] = [reference.name, other.name];
  console.log(`\n${b} beside ${a}: ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds in turn, medians; latencies in ms\n`);
  console.log(`| ${'case'.padEnd(40)} | ${`${a} r/s`.padStart(7)} | ${`${a} p99`.padStart(7)} | ${`${b.slice(0, 2)} r/s`.padStart(7)} | ${`${b.slice(0, 2)} p99`.padStart(7)} | p99 × ${a.slice(0, 2)} | each round        |`);
  console.log(`|${'-'.repeat(42)}|---------|---------|---------|---------|---------|--------------------|`);
  for (const row of rows) console.log(row);
}
