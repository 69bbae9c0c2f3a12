// A tap as a person makes it, over a phone's round trip: the browser in a network namespace of
// its own, the app's host and a stream host (another origin, as real stations have) beyond a
// link delayed 50 ms each way, a finger held 100 ms before its click, fresh connections for
// every tap; the app beside a bare audio element that starts on the click.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServerProcess, tsxCommand } from '@radio-tunovo/server/launch/start-server-process';
import { buildApp } from './build-both';
import { delayedLinkMissing, openDelayedLink } from './delayed-link';
import { type Spread, spreadsOf, takingTurns } from './repeats';
import { type TapToPlaying, tapToPlaying } from './tap-to-playing';

export const ONE_WAY_MS = 50;
/** Taps of each, taking turns (`BENCH_TAPS`, 7 by default). */
export const FAR_TAPS = Number(process.env['BENCH_TAPS'] ?? 7);
const PORT = 4380;

type Spreads<T> = { [F in keyof T]: T[F] extends number ? Spread : T[F] };

export interface FarTaps {
  /** The round trip measured on the link, by a TCP connect. */
  roundTrip: number;
  app: Spreads<TapToPlaying>;
  bare: Spreads<TapToPlaying>;
}

/** The far taps, or why they cannot be measured on this machine. */
export async function measureFarTaps(root: string, chromePath: string, shellDir: string): Promise<FarTaps | { missing: string }> {
  const missing = delayedLinkMissing();
  if (missing) return { missing };
  const link = await openDelayedLink(ONE_WAY_MS);
  const folder = mkdtempSync(join(tmpdir(), 'radio-tunovo-far-tap-'));
  try {
    const appOrigin = `http://${link.appHost}:${PORT}/`;
    const app = buildApp(root, `${appOrigin}radios/`, 'bench-app-far');
    const servers = await startServerProcess<{ firstStream: string }>(
      link.inNamespace(link.hostsNamespace, tsxCommand(join(root, 'bench', 'app', 'bench-app-servers.ts'), join(folder, 'radios.db'), app.dir, String(PORT), shellDir, String(PORT + 1))),
      { env: { ...process.env, BENCH_HOST: link.appHost, BENCH_STREAM_HOST: link.streamHost } },
    );
    // The browser runs in the near namespace: its binary, started through `ip netns exec`.
    const browserInNamespace = join(folder, 'chromium');
    writeFileSync(browserInNamespace, `#!/bin/sh\nexec ${link.inNamespace(link.clientNamespace, [chromePath]).join(' ')} "$@"\n`);
    chmodSync(browserInNamespace, 0o755);
    const browser = await chromium.launch({ executablePath: browserInNamespace, args: ['--autoplay-policy=no-user-gesture-required', '--disable-quic'] });
    try {
      const roundTrip = connectTime(link.inNamespace(link.clientNamespace, [process.execPath]), link.appHost, PORT);
      const bare = `http://${link.appHost}:${PORT + 1}/bare/bare-play.html?stream=${encodeURIComponent(servers.ready.firstStream)}`;
      const options = { press: 'finger', slowdown: 1 } as const;
      const taps = await takingTurns(
        {
          app: () => tapToPlaying(browser, appOrigin, 'page-home ion-item', { ...options, ready: '#radio-tunovo-stream' }),
          bare: () => tapToPlaying(browser, bare, '#play', options),
        },
        FAR_TAPS,
      );
      return { roundTrip, app: spreadsOf(taps.app), bare: spreadsOf(taps.bare) };
    } finally {
      await browser.close();
      await servers.stop();
    }
  } finally {
    await link.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A TCP connect's time from the near namespace to the far host: one round trip. */
function connectTime(node: string[], host: string, port: number): number {
  const script = `const t=performance.now();require('net').connect(${port},'${host}',function(){console.log(performance.now()-t);this.destroy()})`;
  return Number(execFileSync(node[0]!, [...node.slice(1), '-e', script], { encoding: 'utf8' }));
}
