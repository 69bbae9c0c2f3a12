// The flood of distinct playlist addresses: the real server in a process of its own reads
// 60,000 playlists of a stand-in host on loopback for players (`/radios/resolve`), each of its
// own address, over 100 connections; its resident memory and its heap are read before, during
// and after. The same flood of one address, answered from the cache, is the reference: what
// the load alone costs in memory.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { jsonLines } from './json-lines.ts';

const REQUESTS = 60_000;
const CONNECTIONS = 100;
/** Read this often while the flood runs; a full collection is forced only before and after. */
const ROUNDS = 6;
/** How long the process is left idle after the flood before it is read again. */
const IDLE_MS = 30_000;

interface Memory {
  rssMb: number;
  heapTotalMb: number;
  heapMb: number;
}

/** A stand-in host whose every `/p/<n>.m3u` is a playlist of its own stream. */
async function playlistHost(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const n = request.url?.split('/')[2] ?? '0';
    response.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(`#EXTM3U\nhttp://stream${n}.example.com/live/${n}.mp3\n`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function startServer(dbPath: string) {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(import.meta.dirname, 'resolve-flood-server.ts'), dbPath], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const next = jsonLines(child.stdout!);
  const ask = (what: 'measure' | 'peek') => {
    child.stdin!.write(`${what}\n`);
    return next<Memory>();
  };
  const peakRssMb = () => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024;
  const stop = () => new Promise<void>((resolve) => child.once('exit', () => resolve()).stdin!.end());
  return { ready: next<{ port: number }>(), ask, peakRssMb, stop };
}

async function flood(port: number, addressOf: (n: number) => string, amount: number): Promise<void> {
  let next = 0;
  let failures = 0;
  const instance = autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    amount,
    requests: [{ setupRequest: (request) => ({ ...request, path: `/radios/resolve?url=${encodeURIComponent(addressOf(next++))}` }) }],
  });
  instance.on('response', (_client, statusCode) => {
    if (statusCode !== 200) failures += 1;
  });
  await instance;
  if (failures > 0) throw new Error(`resolve flood: ${failures} replies were not 200`);
}

/** One flood against a fresh server process; its table row. */
async function floodRow(name: string, addressOf: (n: number) => string, directory: string): Promise<string> {
  const server = startServer(join(directory, `${Date.now()}.db`));
  try {
    const { port } = await server.ready;
    const before = await server.ask('measure');
    let during: Memory = before;
    let heapTotalPeakMb = before.heapTotalMb;
    let beyondHeapMb = before.rssMb - before.heapTotalMb;
    for (let round = 0; round < ROUNDS; round += 1) {
      await flood(port, (n) => addressOf(round * (REQUESTS / ROUNDS) + n), REQUESTS / ROUNDS);
      during = await server.ask('peek');
      heapTotalPeakMb = Math.max(heapTotalPeakMb, during.heapTotalMb);
      beyondHeapMb = Math.max(beyondHeapMb, during.rssMb - during.heapTotalMb);
    }
    const peakMb = server.peakRssMb();
    const after = await server.ask('measure');
    await sleep(IDLE_MS);
    const idle = await server.ask('peek');
    const mb = (value: number) => value.toFixed(0).padStart(4);
    const cells = [
      name.padEnd(34),
      mb(before.rssMb),
      mb(peakMb),
      mb(during.rssMb),
      mb(after.rssMb),
      mb(idle.rssMb),
      `${mb(before.rssMb - before.heapTotalMb)} → ${mb(beyondHeapMb)}`,
      `${mb(before.heapMb)} → ${mb(after.heapMb)}`,
      mb(peakMb - before.rssMb),
      mb(heapTotalPeakMb - before.heapTotalMb),
      mb(after.heapMb - before.heapMb),
    ];
    return `| ${cells.join(' | ')} |`;
  } finally {
    await server.stop();
  }
}

export async function benchResolveFlood(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'radio-tunovo-bench-resolve-'));
  const host = await playlistHost();
  try {
    const rows = [
      await floodRow(`${REQUESTS.toLocaleString('en')} distinct playlists`, (n) => `${host.origin}/p/${n}.m3u`, directory),
      await floodRow('the same playlist (reference)', () => `${host.origin}/p/0.m3u`, directory),
    ];
    console.log(`\nPlaylist reads for players, ${CONNECTIONS} connections (MB; the live heap after a full collection):\n`);
    console.log(
      '| case | RSS before | RSS peak | RSS at the end | RSS after a full collection | RSS 30 s idle | ' +
        'RSS beyond the V8 heap, before → most | live heap | RSS peak growth | V8 heap peak growth | live heap growth |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
  } finally {
    host.server.close();
    await rm(directory, { recursive: true, force: true });
  }
}
