import autocannon from 'autocannon';
import { latencyStats, type LatencyStats } from './latency-stats.ts';

/**
 * Loads the addresses together for `seconds`, or until `until` settles when it is given;
 * with several addresses, the connections are dealt to them in turn, as a round-robin
 * balancer in front of several instances does. Latencies come from autocannon's
 * per-response times, since its own histogram counts whole milliseconds.
 */
export async function load(
  urls: string | string[],
  seconds: number,
  connectionCount: number,
  until?: Promise<unknown>,
): Promise<LatencyStats> {
  const targets = typeof urls === 'string' ? [urls] : urls;
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    targets.map((url, i) => {
      const connections = Math.floor(connectionCount / targets.length) + (i < connectionCount % targets.length ? 1 : 0);
      const instance = autocannon({ url, connections, duration: seconds });
      instance.on('response', (_client, statusCode, _bytes, responseTime) => {
        if (statusCode === 200) latencies.push(responseTime);
        else failures += 1;
      });
      void until?.finally(() => instance.stop());
      return instance;
    }),
  );
  if (failures > 0) throw new Error(`${targets.join(', ')}: ${failures} replies were not 200`);
  return latencyStats(latencies, (performance.now() - started) / 1000);
}
