// Benchmark: 100,000 stations in a temporary store, each case loaded with autocannon over
// loopback for a bounded time, beside the bare-framework ceiling. Prints a table for each
// store: SQLite, and PostgreSQL too when DATABASE_URL (or TEST_DATABASE_URL) names a
// server, then the uncached cases on both side by side (store-comparison.ts). First, the server's
// memory under a flood of distinct tiny keys (tiny-key-flood.ts), and how fast
// writes are refused while another process holds the write lock (held-lock-writes.ts).
import { get, type ClientRequest } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess, tsxCommand, type ServerProcess } from '../src/launch/start-server-process.ts';
import { load as loadFor } from './autocannon-load.ts';
import { startImporter, writeExportFile } from './bench-importer.ts';
import { benchStores, type BenchStore } from './bench-stores.ts';
import { BENCH_COUNTRY, benchStations } from './bench-stations.ts';
import { benchSweep } from './bench-sweep.ts';
import { benchResolveFlood } from './resolve-flood.ts';
import { compareStores } from './store-comparison.ts';
import type { LatencyStats } from './latency-stats.ts';
import { heldLockWrites } from './held-lock-writes.ts';
import { benchTitleRelay } from './title-relay-bench.ts';
import { tinyKeyFlood } from './tiny-key-flood.ts';

const STATIONS = 100_000;
/** Stations in the export that the concurrent import loads, again and again. */
const IMPORTED_STATIONS = 20_000;
const CONNECTIONS = 10;
/** The cheap request's own connections, while the other ones search. */
const CHEAP_CONNECTIONS = 2;
/** Listeners of the demo streams, playing in the servers' process while uncached cases run. */
const DEMO_LISTENERS = 200;
const WARM_UP_SECONDS = 1;
const SECONDS = 3;

/** The ready line of bench-servers.ts: the port of each server. */
interface Ports {
  server: number;
  uncached: number;
  ceiling: number;
}

const FIRST_PAGE = 'skip=0&limit=20';
// Words in half the titles, in a quarter, a city of the country, and a rare tag.
const SEARCHES: [string, string][] = [
  ['search "radio"', 'skip=0&limit=20&q=radio'],
  ['search "fm"', 'skip=0&limit=20&q=fm'],
  ['search "tadjourah" (a city)', 'skip=0&limit=20&q=tadjourah'],
  ['search "afrobeat" (rare)', 'skip=0&limit=20&q=afrobeat'],
];
const CASES: [string, string][] = [
  ['first page', FIRST_PAGE],
  ['deep page (skip=5000)', 'skip=5000&limit=20'],
  ...SEARCHES,
  ['search "jazz"', 'skip=0&limit=20&q=jazz'],
  ['search "sun cl"', 'skip=0&limit=20&q=sun%20cl'],
];

async function seedStore(store: BenchStore): Promise<void> {
  const started = performance.now();
  await store.seed(benchStations(STATIONS));
  console.log(`Seeded ${STATIONS} stations into ${store.name} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

function startServers(target: string): Promise<ServerProcess<Ports>> {
  // Generous: the servers open a store of 100,000 stations first.
  return startServerProcess<Ports>(tsxCommand(join(import.meta.dirname, 'bench-servers.ts'), target), { timeoutMs: 120_000 });
}

const load = (urls: string | string[], seconds: number, connections = CONNECTIONS) => loadFor(urls, seconds, connections);

function row(name: string, stats: LatencyStats, ceiling: LatencyStats): string {
  const cells = [
    name.padEnd(62),
    stats.requestsPerSecond.toFixed(0).padStart(8),
    stats.p50.toFixed(2).padStart(8),
    stats.p99.toFixed(2).padStart(8),
    `${(stats.p50 / ceiling.p50).toFixed(2)}x`.padStart(9),
    `${(stats.p99 / ceiling.p99).toFixed(2)}x`.padStart(9),
  ];
  return `| ${cells.join(' | ')} |`;
}

type Case = [name: string, urls: string | string[]];
type Result = [name: string, stats: LatencyStats];

async function runCases(cases: readonly Case[]): Promise<Result[]> {
  const results: Result[] = [];
  for (const [name, urls] of cases) {
    await load(urls, WARM_UP_SECONDS);
    results.push([name, await load(urls, SECONDS)]);
  }
  return results;
}

/**
 * A cheap request (a cached first page, on its own connections) alone, then while the
 * other connections run uncached searches on the same process.
 */
async function cheapBesideSearches(cheapUrl: string, searchUrls: string[]): Promise<Result[]> {
  await load(cheapUrl, WARM_UP_SECONDS, CHEAP_CONNECTIONS);
  const alone = await load(cheapUrl, SECONDS, CHEAP_CONNECTIONS);
  const [during] = await Promise.all([
    load(cheapUrl, SECONDS, CHEAP_CONNECTIONS),
    load(searchUrls, SECONDS, CONNECTIONS - CHEAP_CONNECTIONS),
  ]);
  return [
    [`cached first page alone (${CHEAP_CONNECTIONS} conn.)`, alone],
    ['the same, during uncached searches', during],
  ];
}

/** Uncached cases while another process imports into the same store. */
async function besideAnImport(store: BenchStore, cases: readonly Case[]): Promise<Result[]> {
  const directory = await mkdtemp(join(tmpdir(), 'radio-tunovo-bench-export-'));
  try {
    const exportPath = join(directory, 'export.json');
    await writeExportFile(exportPath, benchStations(IMPORTED_STATIONS));
    const importer = startImporter(store.target, exportPath);
    const results = await runCases(cases.map(([name, urls]): Case => [`${name}, during an import`, urls]));
    const imports = await importer.stop();
    console.log(`${store.name}: ${imports} imports of ${IMPORTED_STATIONS} stations finished beside the reads`);
    return results;
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

/** Opens `count` demo streams on the server at `port` and keeps reading them; resolves once all play. */
async function openDemoStreams(port: number, count: number): Promise<ClientRequest[]> {
  const open = (n: number) =>
    new Promise<ClientRequest>((resolve, reject) => {
      const request = get({ host: '127.0.0.1', port, path: `/demo/stream/${(n % 50) + 1}`, agent: false }, (response) => {
        if (response.statusCode !== 200) reject(new Error(`demo stream ${n}: ${response.statusCode}`));
        response.resume();
        resolve(request);
      });
      request.on('error', reject);
    });
  return Promise.all(Array.from({ length: count }, (_, n) => open(n)));
}

/**
 * Each case measured just before `DEMO_LISTENERS` demo streams start playing from the
 * same process and again while they play, so both rows meet the same load on the machine.
 */
async function besideDemoStreams(port: number, cases: readonly Case[]): Promise<Result[]> {
  const results: Result[] = [];
  for (const [name, urls] of cases) {
    results.push(...(await runCases([[`${name}, just before the streams`, urls]])));
    const listeners = await openDemoStreams(port, DEMO_LISTENERS);
    try {
      results.push(...(await runCases([[`${name}, ${DEMO_LISTENERS} demo streams`, urls]])));
    } finally {
      for (const listener of listeners) listener.destroy();
    }
  }
  return results;
}

/** Every case against one seeded store, between two runs of the ceiling; prints its table. */
async function benchStore(store: BenchStore): Promise<void> {
  const servers: ServerProcess<Ports>[] = [];
  try {
    const started = await startServers(store.target);
    servers.push(started);
    const ports = started.ready;
    const api = (port: number) => `http://127.0.0.1:${port}/radios/?country=${BENCH_COUNTRY}&`;
    const ceilingUrl = `http://127.0.0.1:${ports.ceiling}/ceiling`;
    const pairs: Case[] = [];
    if (store.shared) {
      // A second server process on the same database, as a second instance would be.
      const second = await startServers(store.target);
      servers.push(second);
      pairs.push(
        ['first page, 2 instances', [ports.server, second.ready.server].map((port) => api(port) + CASES[0]![1])],
        ['first page, uncached, 2 instances', [ports.uncached, second.ready.uncached].map((port) => api(port) + CASES[0]![1])],
      );
    }
    const uncached = (query: string) => api(ports.uncached) + query;
    const uncachedCases = [['first page', FIRST_PAGE], ...SEARCHES].map(
      ([name, query]): Case => [`${name}, uncached`, uncached(query!)],
    );
    // The ceiling runs first and last; the faster of the two is the baseline, so a busy
    // machine at one moment does not flatter the server.
    const results: Result[] = [
      ...(await runCases([
        ['ceiling (bare Fastify), first', ceilingUrl],
        ...CASES.map(([name, query]): Case => [name, api(ports.server) + query]),
        ...CASES.map(([name, query]): Case => [`${name}, uncached`, uncached(query)]),
        ...pairs,
      ])),
      ...(await cheapBesideSearches(api(ports.server) + FIRST_PAGE, SEARCHES.map(([, query]) => uncached(query)))),
      ...(await besideAnImport(store, uncachedCases)),
      ...(await besideDemoStreams(ports.uncached, [['ceiling (bare Fastify)', ceilingUrl], ...uncachedCases])),
      ...(await runCases([['ceiling (bare Fastify), last', ceilingUrl]])),
    ];
    const ceilings = [results[0]![1], results[results.length - 1]![1]];
    const ceiling = ceilings.reduce((best, run) => (run.p50 < best.p50 ? run : best));
    console.log(`\n${store.name}: ${CONNECTIONS} connections, ${SECONDS} s per case, latencies in ms\n`);
    console.log(`| ${'case'.padEnd(62)} |    req/s |      p50 |      p99 |  p50/ceil |  p99/ceil |`);
    console.log(`|${'-'.repeat(64)}|----------|----------|----------|-----------|-----------|`);
    for (const [name, stats] of results) console.log(row(name, stats, ceiling));
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** The uncached cases on SQLite and PostgreSQL at once, a server process on each. */
async function benchSideBySide([sqlite, postgres]: BenchStore[]): Promise<void> {
  if (!sqlite || !postgres) return console.log('\nNo DATABASE_URL or TEST_DATABASE_URL: SQLite alone, PostgreSQL not compared');
  const servers = await Promise.all([startServers(sqlite.target), startServers(postgres.target)]);
  try {
    await compareStores({ name: sqlite.name, port: servers[0].ready.uncached }, { name: postgres.name, port: servers[1].ready.uncached });
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** The seeded stores, given to `run`, and removed after. */
async function withSeededStores(run: (stores: BenchStore[]) => Promise<void>): Promise<void> {
  const stores = await benchStores(process.env['DATABASE_URL'] || process.env['TEST_DATABASE_URL'] || undefined);
  try {
    for (const store of stores) await seedStore(store);
    await run(stores);
  } finally {
    // Each store's server processes have ended, and closed their connections, by now.
    for (const store of stores) await store.remove();
  }
}

async function benchListings(): Promise<void> {
  await tinyKeyFlood();
  await heldLockWrites();
  await withSeededStores(async (stores) => {
    for (const store of stores) await benchStore(store);
    await benchSideBySide(stores);
  });
}

const PARTS = {
  listings: benchListings,
  stores: () => withSeededStores(benchSideBySide),
  sweep: benchSweep,
  titles: benchTitleRelay,
  resolve: benchResolveFlood,
};

/** Every part but `stores` (which `listings` ends with), or the one named. */
async function main(part = process.argv[2]): Promise<void> {
  if (part !== undefined && !(part in PARTS)) throw new Error(`usage: run-bench.ts [${Object.keys(PARTS).join('|')}]`);
  for (const [name, run] of Object.entries(PARTS)) {
    if (part === name || (part === undefined && name !== 'stores')) await run();
  }
}

await main();
