// The song-title relay under load: the server in a process of its own relaying 100 stations,
// each read from a stand-in stream host, to 10 listeners each, beside the same server idle;
// and how long a title takes from the upstream's metadata block to a listener's event.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerMain, type ServerProcess } from '../src/launch/start-server-process.ts';
import { recordIdFor } from '../src/records/station-id.ts';
import { openSqliteStore } from '../src/store/sqlite/sqlite-store.ts';
import { openEventStream, type EventStream } from '../test/helpers/event-stream-client.ts';
import { IcyHost } from '../test/helpers/icy-host.ts';
import { loopbackAddress } from '../test/helpers/loopback-client.ts';
import { BENCH_COUNTRY } from './bench-stations.ts';

const STATIONS = 100;
const LISTENERS_PER_STATION = 10;
/** The relay opens at most 4 upstreams to one host, so the stations are spread over hosts. */
const STATIONS_PER_HOST = 4;
const KBPS = 128;
/** A metadata block every second at 128 kbit/s. */
const METAINT = 16_000;
const MEASURE_SECONDS = 10;
const TITLE_ROUNDS = 5;
/** Linux counts a process's CPU time in ticks of 1/100 s. */
const TICKS_PER_SECOND = 100;

interface Station {
  id: string;
  host: IcyHost;
  mount: string;
}

/** The process's CPU time so far, in seconds, and its resident memory in MB (Linux's /proc). */
function usageOf(pid: number): { cpuSeconds: number; rssMb: number } {
  // The fields after the command's name, which is in parentheses and may hold spaces.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);
  return { cpuSeconds: ticks / TICKS_PER_SECOND, rssMb: rssKb / 1024 };
}

/** Share of one core the process used over `seconds`, and its memory at the end. */
async function measure(pid: number, seconds: number): Promise<{ cpuPercent: number; rssMb: number }> {
  const before = usageOf(pid);
  await sleep(seconds * 1000);
  const after = usageOf(pid);
  return { cpuPercent: ((after.cpuSeconds - before.cpuSeconds) / seconds) * 100, rssMb: after.rssMb };
}

async function startHosts(): Promise<{ hosts: IcyHost[]; stations: Station[] }> {
  const hosts: IcyHost[] = [];
  const stations: Station[] = [];
  for (let h = 0; h < STATIONS / STATIONS_PER_HOST; h += 1) {
    const mounts = Object.fromEntries(
      Array.from({ length: STATIONS_PER_HOST }, (_, m) => [`live${m}`, { title: 'Artist - Song 0', metaint: METAINT, kbps: KBPS }]),
    );
    const host = await IcyHost.start(mounts, `127.0.9.${h + 1}`);
    hosts.push(host);
    for (let m = 0; m < STATIONS_PER_HOST; m += 1) stations.push({ id: recordIdFor(`bench-title:${stations.length}`), host, mount: `live${m}` });
  }
  return { hosts, stations };
}

async function seed(dbPath: string, stations: Station[]): Promise<void> {
  const store = openSqliteStore(dbPath);
  await store.listing.upsertStations(
    stations.map((station, n) => ({
      _id: station.id,
      title: `Relay Bench ${n}`,
      streamUrl: station.host.url(station.mount),
      logoUrl: '',
      city: 'Djibouti',
      country: BENCH_COUNTRY,
      favorite: 0,
      website: '',
      tags: [],
    })),
  );
  await store.close();
}

/** The real server, as `npm start` runs it, on a store of the bench's stations. */
function startServer(dbPath: string): Promise<ServerProcess<{ url: string }>> {
  return startServerMain({
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, STREAM_ALLOW_PRIVATE_NETWORKS: 'true', LOG_LEVEL: 'warn' },
  });
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

/** Puts a new title on every station at once; the delays from each block sent to each listener's event. */
async function titleRound(round: number, stations: Station[], listeners: EventStream[][]): Promise<number[]> {
  const song = `Artist - Song ${round}`;
  for (const station of stations) station.host.setTitle(station.mount, song);
  const delays = await Promise.all(
    stations.flatMap((station, n) =>
      listeners[n]!.map(async (listener) => {
        await listener.next((event) => event['song'] === song, 15_000);
        return performance.now() - station.host.titleSentAt(station.mount)!;
      }),
    ),
  );
  return delays;
}

export async function benchTitleRelay(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'radio-tunovo-bench-relay-'));
  const { hosts, stations } = await startHosts();
  let server: ServerProcess<{ url: string }> | undefined;
  const listeners: EventStream[][] = [];
  try {
    const dbPath = join(directory, 'radios.db');
    await seed(dbPath, stations);
    server = await startServer(dbPath);
    const pid = server.child.pid!;
    const origin = server.ready.url.replace(/\/$/, '');
    await sleep(2000);
    const idle = await measure(pid, MEASURE_SECONDS);

    // Each listener from an address of its own, as a thousand phones would be.
    for (const [n, station] of stations.entries()) {
      listeners.push(
        await Promise.all(
          Array.from({ length: LISTENERS_PER_STATION }, (_, l) =>
            openEventStream(`${origin}/radios/now-playing/${station.id}`, { localAddress: loopbackAddress(n * LISTENERS_PER_STATION + l) }),
          ),
        ),
      );
    }
    await Promise.all(listeners.flat().map((listener) => listener.next(undefined, 30_000)));
    await sleep(2000);
    const relaying = await measure(pid, MEASURE_SECONDS);

    const delays: number[] = [];
    for (let round = 1; round <= TITLE_ROUNDS; round += 1) {
      delays.push(...(await titleRound(round, stations, listeners)));
      await sleep(1500);
    }
    delays.sort((a, b) => a - b);

    console.log(
      `\nSong-title relay: ${STATIONS} stations on ${hosts.length} stand-in hosts (${KBPS} kbit/s, a metadata block ` +
        `each second), ${LISTENERS_PER_STATION} listeners each; the server's process over ${MEASURE_SECONDS} s\n`,
    );
    console.log('| case | server CPU, % of one core | server memory (RSS), MB |');
    console.log('|---|---|---|');
    console.log(`| idle, the same server | ${idle.cpuPercent.toFixed(1)} | ${idle.rssMb.toFixed(0)} |`);
    console.log(`| relaying ${STATIONS} stations to ${STATIONS * LISTENERS_PER_STATION} listeners | ${relaying.cpuPercent.toFixed(1)} | ${relaying.rssMb.toFixed(0)} |`);
    console.log(
      `\nFrom a new title's metadata block upstream to each listener's event, ${delays.length} events: ` +
        `median ${percentile(delays, 0.5).toFixed(1)} ms, p95 ${percentile(delays, 0.95).toFixed(1)} ms, ` +
        `max ${delays.at(-1)!.toFixed(1)} ms`,
    );
  } finally {
    for (const listener of listeners.flat()) listener.close();
    await server?.stop();
    await Promise.all(hosts.map((host) => host.close()));
    await rm(directory, { recursive: true, force: true });
  }
}
