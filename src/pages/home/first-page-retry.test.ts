/*
 * Drives the automatic repeat of a failed first page under fake timers, so minutes of waiting pass
 * at once. setUp hands the retry a failure signal and a fetch that merely records a Try; the tests
 * then move the clock, fire browser or app events and settle the recorded tries by hand. The clock
 * must be faked before setUp runs, since a Try's time counts from the Date.now() taken there.
 * After a test changes the signal itself, TestBed.tick() has to run for the retry's effect to see
 * it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { Subject } from 'rxjs';
import { FirstPageRetry } from './first-page-retry';
import { RETRY_WAITS_MS } from './retry-waits';

/** A fetch of the first page whose outcome the test gives: the list comes, or it fails again. */
interface Try {
  at: number;
  /**
   * Lets a loop that looks at the newest try every second settle it just once.
   */
  settled: boolean;
  succeed(): Promise<void>;
  fail(): Promise<void>;
}

function setUp() {
  const resume = new Subject<void>();
  TestBed.configureTestingModule({ providers: [{ provide: Platform, useValue: { resume } }] });
  const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
  // Starting as failed makes the effect's first run begin the 2 s wait, with no fetch sent yet.
  const failed = signal(true);
  const started = Date.now();
  const tries: Try[] = [];
  const fetchAgain = () =>
    new Promise<void>((resolve) => {
      // The signal changes before the promise resolves, because the retry reads it as the fetch
      // settles to decide on another wait. A failure leaves the signal true, so the effect does
      // not run again and the waits keep growing.
      const settle = async (outcome: boolean) => {
        entry.settled = true;
        failed.set(!outcome);
        resolve();
        await vi.advanceTimersByTimeAsync(0);
        TestBed.tick();
      };
      const entry: Try = { at: Date.now() - started, settled: false, succeed: () => settle(true), fail: () => settle(false) };
      tries.push(entry);
    });
  const retry = TestBed.runInInjectionContext(() => new FirstPageRetry(failed, fetchAgain));
  TestBed.tick();
  // The mocked state changes before the event goes out, as the retry's listener reads it during
  // dispatch.
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility.mockReturnValue(state);
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { retry, failed, tries, resume, setVisibility };
}

describe('FirstPageRetry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('tries after waits of 2, 4, 8, 16 and 30 s, then every 30 s, while each try fails', async () => {
    const { tries } = setUp();
    // Each try fails in the second it starts, so tries come at 2, 6, 14, 30, 60, 90, 120 and 150
    // s, which gives eight gaps.
    for (let second = 0; second < 150; second += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      const last = tries.at(-1);
      if (last && !last.settled) await last.fail();
    }
    const gaps = tries.map((t, n) => t.at - (tries[n - 1]?.at ?? 0));
    expect(gaps).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000, 30_000]);
  });

  it('asks nothing before a wait has passed, and stops once the list has come', async () => {
    const { tries, failed } = setUp();
    await vi.advanceTimersByTimeAsync(RETRY_WAITS_MS[0] - 1);
    expect(tries).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries.map((t) => t.at)).toEqual([2_000]);
    await tries[0].fail();
    await vi.advanceTimersByTimeAsync(RETRY_WAITS_MS[1]);
    expect(tries.map((t) => t.at)).toEqual([2_000, 6_000]);

    await tries[1].succeed();
    expect(failed()).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(tries).toHaveLength(2);
  });

  it.each([
    { reason: 'the browser is back online', happen: () => window.dispatchEvent(new Event('online')) },
    { reason: 'the page shows again', happen: (setUpResult: ReturnType<typeof setUp>) => setUpResult.setVisibility('visible') },
    { reason: "the phone's app resumes", happen: (setUpResult: ReturnType<typeof setUp>) => setUpResult.resume.next() },
  ])('tries at once when $reason, and the waits start over', async ({ happen }) => {
    const setup = setUp();
    const { tries } = setup;
    // Three failures, at 2, 6 and 14 s, leave the retry in its 16 s wait when the event comes.
    for (const wait of RETRY_WAITS_MS.slice(0, 3)) {
      await vi.advanceTimersByTimeAsync(wait);
      await tries.at(-1)!.fail();
    }
    expect(tries).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1_000);

    happen(setup);
    expect(tries).toHaveLength(4);
    await tries[3].fail();
    // Had the count of waits not gone back to zero, this wait would be 30 s and no fifth try would
    // show after 2 s.
    await vi.advanceTimersByTimeAsync(RETRY_WAITS_MS[0]);
    expect(tries).toHaveLength(5);
  });

  it('waits for nothing while the page is hidden, and tries as it shows again', async () => {
    const { tries, setVisibility } = setUp();
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(tries).toHaveLength(0);
    setVisibility('visible');
    expect(tries).toHaveLength(1);

    // A try that fails while the page is hidden starts no wait either.
    setVisibility('hidden');
    await tries[0].fail();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(tries).toHaveLength(1);
  });

  it('has one try of its own on its way at a time, while a tap asks at once whatever is on its way', async () => {
    const { retry, tries } = setUp();
    await vi.advanceTimersByTimeAsync(RETRY_WAITS_MS[0]);
    expect(tries).toHaveLength(1);
    // The server holds the request: nothing else of the retry's own goes out meanwhile.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(tries).toHaveLength(1);

    // Taps skip the check for a try under way, so three fetches are now open; a new wait begins
    // when the last of them fails.
    retry.tryFromTap();
    retry.tryFromTap();
    expect(tries).toHaveLength(3);
    await tries[0].fail();
    await tries[1].fail();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries).toHaveLength(3);
    await tries[2].fail();
    await vi.advanceTimersByTimeAsync(RETRY_WAITS_MS[0]);
    expect(tries).toHaveLength(4);
  });

  it('asks nothing while the list is good, nor after the screen has gone', async () => {
    const { retry, tries, failed } = setUp();
    failed.set(false);
    TestBed.tick();
    window.dispatchEvent(new Event('online'));
    retry.tryFromTap();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(tries).toHaveLength(0);

    failed.set(true);
    TestBed.tick();
    // Destroying the test injector runs the retry's onDestroy callback, which clears the wait just
    // started and removes the listeners.
    TestBed.resetTestingModule();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(tries).toHaveLength(0);
  });
});
