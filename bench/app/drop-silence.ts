// The silence after a drop: the app plays a station through a proxy that then resets its
// connection (or ends it cleanly), and the silence meter takes the longest stand of the
// audio's position until the stream has played on for a while. Each drop is a fresh play,
// so that no drop is counted against the reconnect limits of the one before.
import type { Browser } from '@playwright/test';
import { faultStation, launchWithFavorites, tapStation } from '../../e2e/fault-streams/fault-stations';
import { DropProxy } from '../../e2e/fault-streams/drop-proxy';
import { newPage } from './browser-measures';
import { startSilenceMeter } from './silence-meter';

export interface DropCase {
  /** The host and stream, as the table names them. */
  name: string;
  /** The host's port on loopback, and the stream's path on it. */
  port: number;
  path: string;
  /** `reset`: the connection is reset on the way; `end`: the reply ends cleanly, as when a source goes. */
  cut: 'reset' | 'end';
}

export interface Silences {
  /** One figure per drop, in ms; undefined where the stream did not play on within the limit. */
  each: (number | undefined)[];
}

/** Played before each drop: enough that the browser's own request from where it was would wait for seconds. */
const PLAYED_BEFORE_DROP_S = 4;
/**
 * The stream has played on once this much has played since the drop: more than the browser
 * holds of a stream (it reads some 8 s of an MP3 stream ahead), so the audio has come from
 * after the drop. `buffered` says less, as it counts only what has been demuxed.
 */
const PLAYED_ON_S = 12;
const RECOVERY_LIMIT_MS = 40_000;

/** Each case cuts connections of its own proxy only, so cases may run at the same time. */
export async function dropSilences(browser: Browser, appOrigin: string, drop: DropCase, drops: number): Promise<Silences> {
  const each: (number | undefined)[] = [];
  const proxy = await DropProxy.start(drop.port);
  for (let n = 0; n < drops; n++) {
    const { context, page } = await newPage(browser, 1);
    try {
      const station = faultStation(900 + n, `Bench ${drop.name}`, proxy.url(drop.path));
      await launchWithFavorites(page, [station], appOrigin);
      await tapStation(page, station);
      const meter = await startSilenceMeter(page);
      await meter.played(PLAYED_BEFORE_DROP_S, 30_000);
      await meter.restart();
      if (drop.cut === 'reset') proxy.resetAll();
      else proxy.endAll();
      await meter.played(PLAYED_ON_S, RECOVERY_LIMIT_MS);
      each.push(await meter.longestSilence());
    } catch (error) {
      console.log(`${drop.name} (${drop.cut}), drop ${n + 1}: ${(error as Error).message.split('\n')[0]}`);
      each.push(undefined);
    } finally {
      await context.close();
    }
  }
  await proxy.close();
  return { each };
}

/** The median and the 95th percentile (nearest rank) of the drops that played on, and how many did not. */
export function silenceFigures(silences: Silences): { median: number; p95: number; failed: number } {
  const sorted = silences.each.filter((value): value is number => value !== undefined).sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  const p95 = sorted[Math.max(0, Math.ceil(0.95 * sorted.length) - 1)]!;
  return sorted.length ? { median, p95, failed: silences.each.length - sorted.length } : { median: NaN, p95: NaN, failed: silences.each.length };
}
