/*
 * Runs the policy on a clock the tests move by hand, so no test really waits. Two limits are
 * checked apart: the tries in a row, which `recovered` resets, and the tries within the window,
 * which it does not.
 */
import { RECONNECT_TIMINGS, ReconnectPolicy } from './reconnect-policy';

function policyAt(start = 0) {
  let now = start;
  const policy = new ReconnectPolicy(RECONNECT_TIMINGS, () => now);
  return { policy, advance: (ms: number) => (now += ms) };
}

describe('ReconnectPolicy', () => {
  it('waits 1, 2, 4, 8 and 15 s before the five tries in a row, then gives up', () => {
    const { policy, advance } = policyAt();
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      const next = policy.nextTry();
      waits.push(next?.delayMs);
      // a stalled try takes its wait and the stall limit before it fails again
      advance((next?.delayMs ?? 0) + RECONNECT_TIMINGS.stallAfterMs);
    }
    // The tries fall at 0, 9, 19, 31 and 47 s. By the sixth call, at 70 s, the first two have left
    // the window, so it is the count in a row that refuses.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 15_000, undefined]);
  });

  it('numbers the tries in a row from 1', () => {
    const { policy } = policyAt();
    expect([policy.nextTry()?.attempt, policy.nextTry()?.attempt]).toEqual([1, 2]);
  });

  it('starts again with the shortest wait once the stream has played again', () => {
    const { policy, advance } = policyAt();
    policy.nextTry();
    policy.nextTry();
    policy.recovered();
    advance(30_000);
    expect(policy.nextTry()?.delayMs).toBe(1_000);
  });

  it('gives up on a stream that recovers and fails again five times within a minute', () => {
    const { policy, advance } = policyAt();
    for (let i = 0; i < 5; i++) {
      expect(policy.nextTry()?.delayMs).toBe(1_000);
      policy.recovered();
      advance(10_000);
    }
    // Now at 50 s, with tries at 0, 10, 20, 30 and 40 s all inside the 60 s window.
    expect(policy.nextTry()).toBeUndefined();
  });

  it('forgets tries older than the window', () => {
    const { policy, advance } = policyAt();
    for (let i = 0; i < 5; i++) {
      policy.nextTry();
      policy.recovered();
      advance(1_000);
    }
    // The clock goes from 5 s to 65 s, which makes even the newest try, at 4 s, 61 s old.
    advance(60_000);
    expect(policy.nextTry()).toEqual({ delayMs: 1_000, attempt: 1 });
  });
});
