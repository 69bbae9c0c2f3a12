/*
 * Runs `ReconnectPolicy` with the shipped timings on a clock that the tests move by hand, so a
 * minute of retries passes without real timers. Each test plays the player's part: it asks for a
 * try, moves the clock and reports recovery where the case needs it. The policy never moves the
 * clock itself, so a wait passes only where a test advances by it.
 */
import { NextTry, RECONNECT_TIMINGS, ReconnectPolicy } from './reconnect-policy';

function policyAt(start = 0) {
  let now = start;
  const policy = new ReconnectPolicy(RECONNECT_TIMINGS, () => now);
  return { policy, advance: (ms: number) => (now += ms), now: () => now };
}

const waitOf = (next: NextTry) => ('refused' in next ? undefined : next.delayMs);

describe('ReconnectPolicy', () => {
  it('waits 1, 2, 4, 8 and 15 s before the five tries in a row of a stream that fails at once, then gives up', () => {
    const { policy, advance } = policyAt();
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      const next = policy.nextTry();
      waits.push(waitOf(next));
      // The tries start at 1, 3, 7, 15 and 30 s, well inside the window, so the sixth is refused
      // for the count in a row.
      advance(waitOf(next) ?? 0);
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 15_000, undefined]);
    expect(policy.nextTry()).toEqual({ refused: '5 tries to load it again failed' });
  });

  it('numbers the tries in a row from 1, and takes the time since the failure began off the wait', () => {
    const { policy, advance, now } = policyAt();
    expect(policy.nextTry()).toEqual({ delayMs: 1_000, attempt: 1 });
    const failedAt = now();
    advance(1_500);
    // The second wait of 2,000 ms less the 1,500 already gone leaves 500.
    expect(policy.nextTry(failedAt)).toEqual({ delayMs: 500, attempt: 2 });
  });

  it('starts again with the shortest wait once the stream has played again', () => {
    const { policy, advance } = policyAt();
    policy.nextTry();
    policy.nextTry();
    policy.recovered();
    advance(30_000);
    expect(waitOf(policy.nextTry())).toBe(1_000);
  });

  it('gives up on a stream that recovers and fails again five times within a minute', () => {
    const { policy, advance } = policyAt();
    for (let i = 0; i < 5; i++) {
      expect(waitOf(policy.nextTry())).toBe(1_000);
      policy.recovered();
      // Recovery resets the wait but not the start times: 1, 11, 21, 31 and 41 s all lie within 60
      // s of a sixth start at 51 s.
      advance(10_000);
    }
    expect(policy.nextTry()).toEqual({ refused: '5 tries to load it again failed' });
  });

  it('forgets tries that started longer ago than the window', () => {
    const { policy, advance } = policyAt();
    for (let i = 0; i < 5; i++) {
      policy.nextTry();
      policy.recovered();
      advance(1_000);
    }
    // The next try would start at 66 s, 61 s after the latest counted start at 5 s.
    advance(60_000);
    expect(policy.nextTry()).toEqual({ delayMs: 1_000, attempt: 1 });
  });

  // A host that answers and sends nothing: each try fails only once its header is overdue (12 s).
  it.each([
    { stream: 'that never brought audio, from when it was asked for', broughtAudio: false, tries: [13_000, 27_000, 43_000], gaveUpAt: 55_000 },
    { stream: 'that brought audio until 12 s, from when it stopped', broughtAudio: true, tries: [13_000, 27_000, 43_000, 63_000], gaveUpAt: 75_000 },
  ])('gives up a stream $stream once it has brought no audio for a minute', ({ broughtAudio, tries, gaveUpAt }) => {
    const { policy, advance, now } = policyAt();
    // Clears the silence counted from construction, so it begins at the first failure, at 12 s. A
    // start at 63 s is then 51 s into it and allowed, where counting from 0 refuses it.
    if (broughtAudio) policy.recovered();
    advance(12_000);
    const started: number[] = [];
    for (;;) {
      const next = policy.nextTry();
      if ('refused' in next) {
        expect(next.refused).toBe(`${tries.length} tries to load it again brought no audio within 60 s`);
        break;
      }
      advance(next.delayMs);
      started.push(now());
      advance(RECONNECT_TIMINGS.headerWithinMs);
    }
    expect([started, now()]).toEqual([tries, gaveUpAt]);
  });
});
