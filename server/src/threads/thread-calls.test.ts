/*
 * Checks `threadCalls` against real worker threads running a sample module, and `localCalls`
 * against a plain object on this thread. Most tests get their threads from `sample`, which records
 * them so that they are closed after each test. The test of holding the process open runs a
 * separate Node process, since only a process of its own can show whether it exits by itself.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SampleThread, SampleThreadData } from '../../test/fixtures/threads/sample-thread.ts';
import { localCalls, threadCalls, type ThreadCalls, type ThreadOptions } from './thread-calls.ts';

const SAMPLE = new URL('../../test/fixtures/threads/sample-thread.ts', import.meta.url);
/**
 * The promise rejects when the child fails or is killed at its timeout, so the test that uses it
 * needs no check of its own.
 */
const run = promisify(execFile);

describe('calls to a thread', () => {
  let opened: ThreadCalls<SampleThread>[] = [];
  const sample = (options: ThreadOptions & { data?: SampleThreadData } = {}) => {
    const threads = threadCalls<SampleThread>(SAMPLE, options);
    opened.push(threads);
    return threads;
  };
  afterEach(async () => {
    // Closing waits for calls still under way, so a test that left one hanging would stall here.
    await Promise.all(opened.map((threads) => threads.close()));
    opened = [];
  });

  it('are each answered with their own result, whatever order they finish in', async () => {
    const { calls } = sample();
    // All four calls share one thread and the echoes need not wait for the timers, so replies can
    // come back out of order and must be matched by id.
    const answers = await Promise.all([calls.later('slow', 100), calls.echo({ quick: [1, 2] }), calls.later('slower', 150), calls.echo(7)]);
    expect(answers).toEqual(['slow', { quick: [1, 2] }, 'slower', 7]);
  });

  // By default the caller gets a plain Error with the name assigned to it, so the rows compare
  // name and message, not class.
  it.each([
    ['as an error of the same name and message', {}, { name: 'RangeError', message: 'no such station' }],
    ['as the error the caller rebuilds', { rebuildError: () => new TypeError('rebuilt') }, { name: 'TypeError', message: 'rebuilt' }],
  ])('pass a failure back %s, and go on answering', async (_case, options: Pick<ThreadOptions, 'rebuildError'>, expected) => {
    const { calls } = sample(options);
    await expect(calls.fail('no such station')).rejects.toMatchObject(expected);
    expect(await calls.echo('still here')).toBe('still here');
  });

  it('stop a call when its signal is aborted, before or while it runs', async () => {
    const { calls } = sample();
    const stop = new AbortController();
    const running = calls.untilStopped(stop.signal);
    // Messages arrive in order, so once this later call is answered the first has surely started,
    // and the abort reaches it while it runs.
    await calls.later(undefined, 50);
    stop.abort();
    expect(await running).toBe('stopped');
    // A signal already aborted fires no event, so its state has to travel with the call itself.
    expect(await calls.untilStopped(AbortSignal.abort())).toBe('stopped before it began');
  });

  it('fail every waiting call when the thread ends, and start a new thread for the next', async () => {
    const { calls } = sample();
    const before = await calls.threadAfter(0);
    const waiting = calls.later('never answered', 5000);
    // The thread goes before it can answer `end`, so its exit rejects this call along with the one
    // still waiting.
    await expect(calls.end()).rejects.toThrow(/ended/);
    await expect(waiting).rejects.toThrow(/ended/);
    const after = await calls.threadAfter(0);
    expect(after).not.toBe(before);
  });

  it('refuse an argument that cannot go to another thread, and go on answering', async () => {
    const { calls } = sample();
    // Copying a function fails at once in `postMessage`, and the call must then leave the waiting
    // list.
    await expect(calls.echo(() => 'a function')).rejects.toThrow(/could not be cloned/);
    expect(await calls.echo('still here')).toBe('still here');
  });

  it('go to the thread with the fewest calls waiting', async () => {
    const { calls } = sample({ threads: 2 });
    // Not awaited, so the first thread has one call waiting when the next is placed. A tie goes to
    // the first thread: counts 0 and 0 choose it, then 1 and 0 choose the second.
    const busy = calls.threadAfter(200);
    const idle = await calls.threadAfter(0);
    expect(await busy).not.toBe(idle);
  });

  // Served one at a time, the quick call sees both items; otherwise it finishes during the slow
  // one's 150 ms and sees only its own.
  it.each([
    [true, ['slow'], ['slow', 'quick']],
    [false, ['quick', 'slow'], ['quick']],
  ])('start one at a time, in order, when the thread serves them so (%s)', async (oneAtATime, slowSaw, quickSaw) => {
    const { calls } = sample({ data: { oneAtATime } });
    const [slow, quick] = await Promise.all([calls.append('slow', 150), calls.append('quick', 0)]);
    expect([slow.appended, quick.appended]).toEqual([slowSaw, quickSaw]);
    // Queued behind the slow one, the quick one is told when it was sent, not when it started.
    if (oneAtATime) expect(quick.waitedMs).toBeGreaterThanOrEqual(100);
  });

  describe('on close', () => {
    let directory: string;
    beforeAll(async () => {
      directory = await mkdtemp(join(tmpdir(), 'radio-tunovo-threads-'));
    });
    afterAll(() => rm(directory, { recursive: true, force: true }));

    it('let the calls under way finish, end the thread, and refuse new ones', async () => {
      const closedMarker = join(directory, 'closed');
      const threads = threadCalls<SampleThread>(SAMPLE, { data: { closedMarker } });
      // Left unawaited so that `close` is asked for while the call is still running.
      const underWay = threads.calls.later('finished', 150);
      await threads.close();
      expect(await underWay).toBe('finished');
      expect(existsSync(closedMarker)).toBe(true);
      await expect(threads.calls.echo(1)).rejects.toThrow(/closed/);
    });
  });

  it('hold the process open while calls wait, and not once they are answered', async () => {
    // The script never closes its thread. Printing the answer shows that the process stayed for
    // the 300 ms, and ending before the timeout shows that the idle thread let it go.
    const script = `
      import { threadCalls } from ${JSON.stringify(new URL('./thread-calls.ts', import.meta.url).pathname)};
      const { calls } = threadCalls(new URL(${JSON.stringify(SAMPLE.href)}));
      calls.later('answered', 300).then(console.log);
    `;
    const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], { timeout: 12_000 });
    expect(stdout.trim()).toBe('answered');
  });
});

describe('calls answered on this thread', () => {
  const local = {
    appended: [] as string[],
    async append(item: string, ms: number) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      this.appended.push(item);
      // A copy, so the first result stays `['slow']` when the second call appends to the same
      // array.
      return [...this.appended];
    },
    fail(): never {
      // Thrown synchronously, yet the caller must see a rejected promise.
      throw new RangeError('refused');
    },
  };

  it('start one at a time when asked, and fail as a rejected promise', async () => {
    let closed = false;
    const { calls, close } = localCalls(local, { oneAtATime: true, close: () => (closed = true) });
    const [first, second] = await Promise.all([calls.append('slow', 50), calls.append('quick', 0)]);
    expect([first, second]).toEqual([['slow'], ['slow', 'quick']]);
    await expect(calls.fail()).rejects.toThrow('refused');
    // The failed call before this must not block the queue, which `close` waits for before it runs
    // the given callback.
    await close();
    expect(closed).toBe(true);
  });
});
