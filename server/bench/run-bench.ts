// Benchmark: 100,000 stations in a temporary store, each case loaded with autocannon over
// loopback for a bounded time, beside the bare-framework ceiling. Prints a table.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { openSqliteStore } from '../src/store/sqlite-store.ts';
import { BENCH_COUNTRY, benchStations } from './bench-stations.ts';
import { latencyStats, type LatencyStats } from './latency-stats.ts';

const STATIONS = 100_000;
const CONNECTIONS = 10;
const WARM_UP_SECONDS = 1;
const SECONDS = 5;

interface Ports {
  server: number;
  uncached: number;
  ceiling: number;
}

const CASES: [string, string][] = [
  ['first page', 'skip=0&limit=20'],
  ['deep page (skip=5000)', 'skip=5000&limit=20'],
  ['search "jazz"', 'skip=0&limit=20&q=jazz'],
  ['search "sun cl"', 'skip=0&limit=20&q=sun%20cl'],
];

async function seedStore(dbPath: string): Promise<void> {
  const started = performance.now();
  const store = openSqliteStore(dbPath);
  await store.upsertStations(benchStations(STATIONS));
  await store.close();
  console.log(`Seeded ${STATIONS} stations in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

function startServers(dbPath: string): Promise<{ child: ChildProcess; ports: Ports }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'bench-servers.ts'), dbPath], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, ports: JSON.parse(line) }));
  });
}

async function load(url: string, seconds: number): Promise<LatencyStats> {
  const latencies: number[] = [];
  let failures = 0;
  const instance = autocannon({ url, connections: CONNECTIONS, duration: seconds });
  instance.on('response', (_client, statusCode, _bytes, responseTime) => {
    if (statusCode === 200) latencies.push(responseTime);
    else failures += 1;
  });
  await instance;
  if (failures > 0) throw new Error(`${url}: ${failures} replies were not 200`);
  return latencyStats(latencies, seconds);
}

function row(name: string, stats: LatencyStats, ceiling: LatencyStats): string {
  const cells = [
    name.padEnd(32),
    stats.requestsPerSecond.toFixed(0).padStart(8),
    stats.p50.toFixed(2).padStart(8),
    stats.p99.toFixed(2).padStart(8),
    `${(stats.p50 / ceiling.p50).toFixed(2)}x`.padStart(9),
    `${(stats.p99 / ceiling.p99).toFixed(2)}x`.padStart(9),
  ];
  return `| ${cells.join(' | ')} |`;
}

async function main(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'radio-tunovo-bench-'));
  const dbPath = join(directory, 'bench.db');
  let child: ChildProcess | undefined;
  try {
    await seedStore(dbPath);
    const started = await startServers(dbPath);
    child = started.child;
    const { ports } = started;
    const api = (port: number) => `http://127.0.0.1:${port}/radios/?country=${BENCH_COUNTRY}&`;
    const ceilingUrl = `http://127.0.0.1:${ports.ceiling}/ceiling`;
    // The ceiling runs first and last; the faster of the two is the baseline, so a busy
    // machine at one moment does not flatter the server.
    const cases: [string, string][] = [
      ['ceiling (bare Fastify), first', ceilingUrl],
      ...CASES.map(([name, query]): [string, string] => [name, api(ports.server) + query]),
      ...CASES.map(([name, query]): [string, string] => [`${name}, uncached`, api(ports.uncached) + query]),
      ['ceiling (bare Fastify), last', ceilingUrl],
    ];
    const results: [string, LatencyStats][] = [];
    for (const [name, url] of cases) {
      await load(url, WARM_UP_SECONDS);
      results.push([name, await load(url, SECONDS)]);
    }
    const ceilings = [results[0]![1], results[results.length - 1]![1]];
    const ceiling = ceilings.reduce((best, run) => (run.p50 < best.p50 ? run : best));
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per case, latencies in ms\n`);
    console.log(`| ${'case'.padEnd(32)} |    req/s |      p50 |      p99 |  p50/ceil |  p99/ceil |`);
    console.log(`|${'-'.repeat(34)}|----------|----------|----------|-----------|-----------|`);
    for (const [name, stats] of results) console.log(row(name, stats, ceiling));
  } finally {
    child?.kill('SIGTERM');
    await rm(directory, { recursive: true, force: true });
  }
}

await main();
