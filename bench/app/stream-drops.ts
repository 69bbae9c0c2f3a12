// The drop rows of the app benchmark: a real Icecast fed by ffmpeg and our stand-in stream
// host, each behind a proxy that cuts the app's connection, measured side by side in one run.
import type { Browser } from '@playwright/test';
import { FaultStreamServer } from '../../e2e/fault-streams/fault-stream-server';
import { IcecastHost, icecastUnavailable } from '../../server/test/helpers/icecast-host';
import { type DropCase, type Silences, dropSilences, silenceFigures } from './drop-silence';

/** Drops per row (`BENCH_DROPS`, 10 by default). */
const DROPS = Number(process.env['BENCH_DROPS'] ?? 10);

export interface DropRow {
  name: string;
  cut: DropCase['cut'];
  silences: Silences;
}

interface Hosts {
  icecast?: IcecastHost;
  standIn: FaultStreamServer;
  close(): Promise<void>;
}

async function startHosts(): Promise<Hosts> {
  const missing = icecastUnavailable();
  if (missing) console.log(`No real Icecast rows: ${missing}`);
  const standIn = await FaultStreamServer.start();
  standIn.mount('bench');
  const icecast = missing
    ? undefined
    : await IcecastHost.start([
        { name: 'bench.mp3', codec: 'mp3', kbps: 128 },
        { name: 'bench.aac', codec: 'aac', kbps: 64 },
        { name: 'quiet.mp3', codec: 'mp3', kbps: 128, burstBytes: 0 },
      ]);
  return { icecast, standIn, close: async () => void (await Promise.all([standIn.close(), icecast?.stop()])) };
}

/** Every row at once, each on a page of its own: the rows see the same machine at the same time. */
export async function measureStreamDrops(browser: Browser, appOrigin: string): Promise<DropRow[]> {
  const hosts = await startHosts();
  try {
    const cases: DropCase[] = [
      { name: 'stand-in, WAV, 256 KB burst', port: hosts.standIn.port, path: '/mount/bench', cut: 'reset' },
      { name: 'stand-in, WAV, 256 KB burst', port: hosts.standIn.port, path: '/mount/bench', cut: 'end' },
    ];
    const icecast = hosts.icecast?.port;
    if (icecast) {
      cases.push(
        { name: 'Icecast, MP3 128 kbit/s, 64 KiB burst', port: icecast, path: '/bench.mp3', cut: 'reset' },
        { name: 'Icecast, AAC 64 kbit/s, 64 KiB burst', port: icecast, path: '/bench.aac', cut: 'reset' },
        { name: 'Icecast, MP3 128 kbit/s, no burst', port: icecast, path: '/quiet.mp3', cut: 'reset' },
        { name: 'Icecast, MP3 128 kbit/s, 64 KiB burst', port: icecast, path: '/bench.mp3', cut: 'end' },
      );
    }
    return await Promise.all(
      cases.map(async (drop) => ({ name: drop.name, cut: drop.cut, silences: await dropSilences(browser, appOrigin, drop, DROPS) })),
    );
  } finally {
    await hosts.close();
  }
}

const seconds = (ms: number) => (Number.isNaN(ms) ? '–' : `${(ms / 1000).toFixed(2)} s`);

/** One Markdown table: the silence after each kind of cut, on each host. */
export function printDropTable(rows: DropRow[]): void {
  console.log(`\n| silence after a cut of the connection | cut | drops | median | p95 | did not play on |\n|---|---|---|---|---|---|`);
  for (const { name, cut, silences } of rows) {
    const { median, p95, failed } = silenceFigures(silences);
    const what = cut === 'reset' ? 'reset on the way' : 'clean end of the reply';
    console.log(`| ${name} | ${what} | ${silences.each.length} | ${seconds(median)} | ${seconds(p95)} | ${failed} |`);
  }
  console.log(`\nEach drop, ms: ${rows.map(({ name, cut, silences }) => `${name} (${cut}): ${silences.each.map((ms) => ms ?? '–').join(', ')}`).join('; ')}`);
}
