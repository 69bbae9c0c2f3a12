// Start-up benchmark: the compiled server (what `npm start` runs) beside the same sources run
// through tsx, started in turns on one seeded database. For each: the time from spawning the
// process to its ready line, and its resident memory and threads once ready. Medians of RUNS
// starts each (START_BENCH_RUNS), all in this one run on this machine.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startServerProcess, tsxCommand, type MainReady } from '../src/launch/start-server-process.ts';

const RUNS = Number(process.env['START_BENCH_RUNS'] ?? 9);
/** Long enough for the threads to have opened their connections. */
const SETTLE_MS = 1500;
const SERVER_DIR = join(import.meta.dirname, '..');

interface Start {
  ms: number;
  rssMiB: number;
  threads: number;
}

function processStatus(pid: number): { rssMiB: number; threads: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return { rssMiB: Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024, threads: Number(/Threads:\s+(\d+)/.exec(status)![1]) };
}

async function startOnce(command: string[], dbPath: string): Promise<Start> {
  const env = { ...process.env, HOST: '127.0.0.1', PORT: '0', APP_DIR: '', DB_PATH: dbPath, LOG_LEVEL: 'error' };
  const started = performance.now();
  const server = await startServerProcess<MainReady>(command, { cwd: SERVER_DIR, env });
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const status = processStatus(server.ready.pid);
  await server.stop();
  return { ms, ...status };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const cache = join(SERVER_DIR, 'node_modules', '.cache');
await mkdir(cache, { recursive: true });
const outdir = await mkdtemp(join(cache, 'start-bench-'));
const data = await mkdtemp(join(tmpdir(), 'radio-tunovo-start-bench-'));
try {
  await promisify(execFile)(process.execPath, ['scripts/build.mjs', '--outdir', outdir], { cwd: SERVER_DIR });
  const dbPath = join(data, 'radios.db');
  const kinds: [string, string[]][] = [
    ['compiled (node --enable-source-maps dist/main.js)', [process.execPath, '--enable-source-maps', join(outdir, 'main.js')]],
    ['reference: the sources through tsx', tsxCommand(join(SERVER_DIR, 'src', 'main.ts'))],
  ];
  // The first start seeds the database; every measured start opens it as it is.
  await startOnce(kinds[0]![1], dbPath);
  const starts = new Map<string, Start[]>(kinds.map(([name]) => [name, []]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const [name, command] of run % 2 ? [...kinds].reverse() : kinds) starts.get(name)!.push(await startOnce(command, dbPath));
  }
  console.log(`\nServer start, medians of ${RUNS} starts each, taken in turns\n`);
  console.log('| start | to the ready line | memory (RSS) | threads |');
  console.log('|---|---|---|---|');
  for (const [name, runs] of starts) {
    const ms = median(runs.map((start) => start.ms));
    const rss = median(runs.map((start) => start.rssMiB));
    console.log(`| ${name} | ${ms.toFixed(0)} ms | ${rss.toFixed(0)} MiB | ${median(runs.map((start) => start.threads))} |`);
  }
} finally {
  await rm(outdir, { recursive: true, force: true });
  await rm(data, { recursive: true, force: true });
}
