// The flood of distinct tiny listing keys: the real server process (src/main.ts on the demo
// data) answers 1,400,000 pages past the end of a country, each of its own key and each an
// empty list, and its resident memory is read at start, at its peak and after. The same
// flood against the same server without its cache is the reference: what the load alone
// costs in memory.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DEFAULT_LIMITS } from '../src/http/limits.ts';
import { startServerMain } from '../src/launch/start-server-process.ts';

const REQUESTS = 1_400_000;
const CONNECTIONS = 10;
const PIPELINING = 10;
/** How far the process may grow beyond its cache's budget. */
const ALLOWANCE_BYTES = 64 * 1024 * 1024;
const MIB = 1024 * 1024;

function startServer(dbPath: string, cacheBytes: number) {
  return startServerMain({
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', LISTING_CACHE_BYTES: String(cacheBytes) },
  });
}

/** Resident memory of a process, now and at its peak, from Linux's /proc. */
function residentBytes(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { now: kib('VmRSS'), peak: kib('VmHWM') };
}

async function flood(origin: string): Promise<void> {
  let next = 0;
  let failures = 0;
  const instance = autocannon({
    url: origin,
    connections: CONNECTIONS,
    pipelining: PIPELINING,
    amount: REQUESTS,
    // The demo's Djibouti has 48 stations: every page from 1000 on is an empty list.
    requests: [{ setupRequest: (request) => ({ ...request, path: `/radios/?country=Djibouti&skip=${1000 + next++}&limit=1` }) }],
  });
  instance.on('response', (_client, statusCode) => {
    if (statusCode !== 200) failures += 1;
  });
  await instance;
  if (failures > 0) throw new Error(`tiny-key flood: ${failures} replies were not 200`);
}

/** One flood against a fresh server with the cache budget given; its table row. */
async function floodRow(name: string, cacheBytes: number, directory: string): Promise<string> {
  const server = await startServer(join(directory, `radios-${cacheBytes}.db`), cacheBytes);
  const { child } = server;
  const origin = server.ready.url.replace(/\/$/, '');
  try {
    const before = residentBytes(child.pid!);
    const started = performance.now();
    await flood(origin);
    const seconds = (performance.now() - started) / 1000;
    const after = residentBytes(child.pid!);
    const mib = (bytes: number) => `${(bytes / MIB).toFixed(0)} MiB`.padStart(8);
    const cells = [
      name.padEnd(34),
      `${seconds.toFixed(0)} s`.padStart(6),
      mib(before.now),
      mib(after.peak),
      mib(after.now),
      mib(after.peak - before.now),
      mib(cacheBytes + ALLOWANCE_BYTES).padStart(14),
    ];
    return `| ${cells.join(' | ')} |`;
  } finally {
    await server.stop();
  }
}

export async function tinyKeyFlood(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'radio-tunovo-bench-flood-'));
  try {
    const rows = [
      await floodRow('tiny-key flood, default cache', DEFAULT_LIMITS.listingCacheBytes, directory),
      await floodRow('the same, no cache (reference)', 0, directory),
    ];
    console.log(`\n${REQUESTS} requests of distinct tiny keys, ${CONNECTIONS} connections, ${PIPELINING} pipelined\n`);
    console.log(`| ${'case'.padEnd(34)} |   time | RSS start | RSS peak | RSS after |   growth | budget (cache + 64 MiB) |`);
    console.log(`|${'-'.repeat(36)}|--------|-----------|----------|-----------|----------|-------------------------|`);
    for (const row of rows) console.log(row);
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}
