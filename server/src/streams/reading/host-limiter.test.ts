/*
 * Drives HostLimiter with short timed jobs that count themselves and log their order, so its
 * limits are observed from inside the jobs. The cases cover one place per host, several per host,
 * and a job that rejects.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { HostLimiter } from './host-limiter.ts';

describe('the host limiter', () => {
  it('runs at most its concurrency at once, never two of one host, each host in order', async () => {
    const limiter = new HostLimiter(3);
    const running = new Map<string, number>();
    let most = 0;
    const order: string[] = [];
    const job = (host: string, n: number) =>
      limiter.run(host, async () => {
        running.set(host, (running.get(host) ?? 0) + 1);
        // A failure here rejects the job, and run passes that on to Promise.all, which fails the
        // test.
        expect(running.get(host)).toBe(1);
        most = Math.max(most, [...running.values()].reduce((a, b) => a + b, 0));
        await sleep(5);
        order.push(`${host}${n}`);
        running.set(host, running.get(host)! - 1);
        return n;
      });
    // a0, b3 and c4 start at once. When a0 ends, a1 joins the ready line behind d5 and e7, so e7
    // starts before a1.
    const hosts = ['a', 'a', 'a', 'b', 'c', 'd', 'd', 'e'];
    const results = await Promise.all(hosts.map((host, n) => job(host, n)));
    expect(results).toEqual(hosts.map((_host, n) => n));
    expect(most).toBe(3);
    expect(order.filter((entry) => entry.startsWith('a'))).toEqual(['a0', 'a1', 'a2']);
    // The other hosts did not wait behind the first one's queue.
    expect(order.indexOf('e7')).toBeLessThan(order.indexOf('a2'));
  });

  it('runs up to its share of one host at once, the rest of that host in order', async () => {
    // Ten places for five jobs leave the share of two as the only limit in play.
    const limiter = new HostLimiter(10, 2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    await Promise.all(
      [0, 1, 2, 3, 4].map((n) =>
        limiter.run('a', async () => {
          running += 1;
          most = Math.max(most, running);
          order.push(n);
          await sleep(5);
          running -= 1;
        }),
      ),
    );
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4]);
  });

  it('goes on after a job fails', async () => {
    const limiter = new HostLimiter(1);
    const failed = limiter.run('a', async () => Promise.reject(new Error('down')));
    // With a single place in all, this job starts only once the failed one has given its place
    // back.
    const next = limiter.run('a', async () => 'next');
    await expect(failed).rejects.toThrow('down');
    expect(await next).toBe('next');
  });
});
