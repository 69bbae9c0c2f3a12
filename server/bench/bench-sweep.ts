// The stream checker at the size of a directory: a sweep of stand-in stations spread over
// many loopback hosts, some slow and some stalled, in the server's own process, while a
// cheap cached listing is loaded beside it; and fifty stations of one host, ten stalled.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteStore } from '../src/store/sqlite/sqlite-store.ts';
import type { Station } from '../src/store/station-listing.ts';
import { StreamChecker } from '../src/streams/checks/stream-checker.ts';
import { probeStream } from '../src/streams/checks/stream-probe.ts';
import { DEFAULT_STREAM_SETTINGS } from '../src/streams/stream-settings.ts';
import { load } from './autocannon-load.ts';
import { jsonLines } from './json-lines.ts';
import { BENCH_COUNTRY, benchStations } from './bench-stations.ts';
import type { LatencyStats } from './latency-stats.ts';

const SWEEP_STATIONS = 5000;
const SWEEP_HOSTS = 500;
/** Of every 20 stations: 14 play, 2 are slow to answer, 3 stall in one way or another, 1 is gone. */
const BEHAVIOURS = [...Array(14).fill('live'), 'slow', 'slow', 'stall', 'mute', 'silent', 'gone'] as const;
/** Fifty stations of one host: 40 play, 10 stall (after a burst, after headers, or at once). */
const ONE_HOST = [...Array(40).fill('live'), ...Array(4).fill('stall'), ...Array(3).fill('mute'), ...Array(3).fill('silent')];
const CHEAP_CONNECTIONS = 2;
/**
 * The cheap request is loaded in windows this long, and each figure is the median of its
 * windows' p99: the machine is shared, and a moment's load elsewhere moves one window, not
 * the median.
 */
const WINDOW_SECONDS = 2;
const ALONE_WINDOWS = 5;
const SETTINGS = { ...DEFAULT_STREAM_SETTINGS, allowPrivateNetworks: true };

interface SweepReport {
  checked: number;
  failed: number;
  skipped: number;
  seconds: number;
  rssBeforeMb: number;
  rssPeakMb: number;
  heapBeforeMb: number;
  heapLiveMb: number;
}

function startChild(script: string, args: string[]): { child: ChildProcess; nextLine: <T>() => Promise<T> } {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(import.meta.dirname, script), ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return { child, nextLine: jsonLines(child.stdout!) };
}

function standIns(origins: string[], count: number, behaviours: readonly string[]): Station[] {
  return benchStations(count).map((station, n) => ({
    ...station,
    streamUrl: `${origins[n % origins.length]}/${behaviours[n % behaviours.length]}/${n}`,
  }));
}

interface Windows {
  count: number;
  /** The median over the windows: of the server's p50 and p99, its twin's, and their ratio. */
  p50: number;
  p99: number;
  twinP99: number;
  ratio: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The cheap request on the server and on its twin at the same moments, in windows:
 * `count` of them, or until `until` settles. The twin shares the machine's load of the
 * moment but not the server's sweep, so the ratio shows what the sweep costs.
 */
async function windows(urls: { server: string; twin: string }, count: number, until?: Promise<unknown>): Promise<Windows> {
  let done = false;
  void until?.finally(() => (done = true));
  const runs: [LatencyStats, LatencyStats][] = [];
  while (until ? !done : runs.length < count) {
    runs.push(await Promise.all([load(urls.server, WINDOW_SECONDS, CHEAP_CONNECTIONS), load(urls.twin, WINDOW_SECONDS, CHEAP_CONNECTIONS)]));
  }
  return {
    count: runs.length,
    p50: median(runs.map(([server]) => server.p50)),
    p99: median(runs.map(([server]) => server.p99)),
    twinP99: median(runs.map(([, twin]) => twin.p99)),
    ratio: median(runs.map(([server, twin]) => server.p99 / twin.p99)),
  };
}

type Child = ReturnType<typeof startChild>;

/** One sweep in the server's process while the cheap request is loaded beside it. */
async function sweepUnderLoad(server: Child, urls: { server: string; twin: string }): Promise<[SweepReport, Windows]> {
  const report = server.nextLine<SweepReport>();
  server.child.stdin!.write('sweep\n');
  const during = await windows(urls, 0, report);
  return [await report, during];
}

/** How long each kind of host costs one check, alone. */
async function singleCheckSeconds(origin: string, behaviour: string): Promise<number> {
  const started = performance.now();
  const times = { timeoutMs: SETTINGS.checkTimeoutMs, listenMs: SETTINGS.checkListenMs, stallMs: SETTINGS.checkStallMs };
  await probeStream(`${origin}/${behaviour}/0`, SETTINGS, times);
  return (performance.now() - started) / 1000;
}

async function fiftyOnOneHost(origin: string, directory: string): Promise<{ seconds: number; failed: number; live: number; stalled: number }> {
  const store = openSqliteStore(join(directory, 'one-host.db'));
  try {
    await store.listing.upsertStations(standIns([origin], ONE_HOST.length, ONE_HOST));
    const live = await singleCheckSeconds(origin, 'live');
    const stalled = await singleCheckSeconds(origin, 'stall');
    const started = performance.now();
    const summary = await new StreamChecker(store, SETTINGS).checkAll();
    return { seconds: (performance.now() - started) / 1000, failed: summary.failed, live, stalled };
  } finally {
    await store.close();
  }
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

export async function benchSweep(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'radio-tunovo-bench-sweep-'));
  const hosts = startChild('sweep-hosts.ts', [String(SWEEP_HOSTS)]);
  let server: Child | undefined;
  let twin: Child | undefined;
  try {
    const origins = await hosts.nextLine<string[]>();
    const dbPath = join(directory, 'sweep.db');
    const seeding = openSqliteStore(dbPath);
    await seeding.listing.upsertStations(standIns(origins, SWEEP_STATIONS, BEHAVIOURS));
    await seeding.close();

    server = startChild('sweep-server.ts', [dbPath]);
    twin = startChild('sweep-server.ts', [dbPath]);
    const listing = (port: number) => `http://127.0.0.1:${port}/radios/?country=${BENCH_COUNTRY}&skip=0&limit=20`;
    const urls = {
      server: listing((await server.nextLine<{ port: number }>()).port),
      twin: listing((await twin.nextLine<{ port: number }>()).port),
    };
    await windows(urls, 1);
    const alone = await windows(urls, ALONE_WINDOWS);
    const [first, duringFirst] = await sweepUnderLoad(server, urls);
    const [second, duringSecond] = await sweepUnderLoad(server, urls);
    const after = await windows(urls, ALONE_WINDOWS);
    const oneHost = await fiftyOnOneHost(origins[0]!, directory);

    const { checkConcurrency, checksPerHost } = SETTINGS;
    console.log(`\nStream sweep: ${SWEEP_STATIONS} stand-in stations on ${SWEEP_HOSTS} loopback hosts, ${checkConcurrency} checks at once, ${checksPerHost} per host\n`);
    console.log('| sweep | time s | checks/s | failed | RSS before → peak MB | live heap before → during MB | 50,000 stations, extrapolated |');
    console.log('|---|---|---|---|---|---|---|');
    for (const [name, report] of [['first (every station new)', first], ['second (the same again)', second]] as const) {
      const rate = report.checked / report.seconds;
      console.log(
        `| ${name} | ${fixed(report.seconds)} | ${fixed(rate)} | ${report.failed} | ${fixed(report.rssBeforeMb, 0)} → ${fixed(report.rssPeakMb, 0)} | ` +
          `${fixed(report.heapBeforeMb, 0)} → ${fixed(report.heapLiveMb, 0)} | ${fixed(50_000 / rate / 60)} min |`,
      );
    }
    console.log(
      `\nCached first page (${CHEAP_CONNECTIONS} connections each) on the sweeping server and, at the same moments, on a ` +
        `twin server process on the same file that does not sweep; latencies in ms, medians over ${WINDOW_SECONDS} s windows\n`,
    );
    console.log('| case | windows | p50 | p99 | twin p99 | p99 / twin p99 | p99 / p99 alone before |');
    console.log('|---|---|---|---|---|---|---|');
    for (const [name, stats] of [
      ['before the sweeps', alone],
      ['during the first sweep', duringFirst],
      ['during the second sweep', duringSecond],
      ['after the sweeps', after],
    ] as const) {
      const cells = [name, stats.count, fixed(stats.p50, 2), fixed(stats.p99, 2), fixed(stats.twinP99, 2), `${fixed(stats.ratio, 2)}x`, `${fixed(stats.p99 / alone.p99, 2)}x`];
      console.log(`| ${cells.join(' | ')} |`);
    }
    console.log(
      `\n50 stations on one host, 10 of them stalled (4 after a burst, 3 after headers, 3 before any reply), ${checksPerHost} checks at once: ` +
        `${fixed(oneHost.seconds)} s, ${oneHost.failed} failed (one check alone, same run: a live stream ${fixed(oneHost.live, 2)} s, a stalled one ${fixed(oneHost.stalled, 2)} s)`,
    );
  } finally {
    for (const child of [server, twin]) {
      child?.child.stdin!.end();
      child?.child.kill('SIGTERM');
    }
    hosts.child.kill('SIGTERM');
    await rm(directory, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) await benchSweep();
