// Child process of the sweep benchmark: the real server on a seeded SQLite file, with its
// stream checker at the default settings (private networks allowed: the hosts are on
// loopback). A line "sweep" on stdin sweeps every station and answers with a line of JSON:
// the summary, the time it took, the process's peak RSS and the most heap that lived on
// through a full collection meanwhile.
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { buildServer } from '../src/app.ts';
import { openSqliteStore } from '../src/store/sqlite/sqlite-store.ts';

const dbPath = process.argv[2];
if (!dbPath) throw new Error('usage: sweep-server.ts DB_PATH');
const store = openSqliteStore(dbPath);
const server = await buildServer({ store, streams: { allowPrivateNetworks: true }, limits: { connectionsPerClient: 0 } });
await server.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: (server.server.address() as AddressInfo).port })}\n`);

const MB = 1024 * 1024;

/** Every this often during a sweep, the heap is collected and what lives on is measured. */
const LIVE_HEAP_EVERY_MS = 20_000;

function liveHeapMb(): number {
  global.gc?.();
  return process.memoryUsage().heapUsed / MB;
}

async function sweep(): Promise<object> {
  const heapBeforeMb = liveHeapMb();
  const rssBeforeMb = process.memoryUsage().rss / MB;
  let rssPeakMb = rssBeforeMb;
  let heapLiveMb = heapBeforeMb;
  const rssSampler = setInterval(() => (rssPeakMb = Math.max(rssPeakMb, process.memoryUsage().rss / MB)), 100);
  const heapSampler = setInterval(() => (heapLiveMb = Math.max(heapLiveMb, liveHeapMb())), LIVE_HEAP_EVERY_MS);
  const started = performance.now();
  const summary = await server.streamChecker.checkAll();
  const seconds = (performance.now() - started) / 1000;
  clearInterval(rssSampler);
  clearInterval(heapSampler);
  return { ...summary, seconds, rssBeforeMb, rssPeakMb, heapBeforeMb, heapLiveMb };
}

for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'sweep') process.stdout.write(`${JSON.stringify(await sweep())}\n`);
}
await server.close();
await store.close();
