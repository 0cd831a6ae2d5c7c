/*
 * Runs retryFor against a fake clock that its own sleep advances, so five seconds of retries pass
 * without waiting and the recorded pauses can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { retryFor, type RetryPlan } from './retry-for';

const PLAN: RetryPlan = { totalMs: 5000, firstPauseMs: 50, maxPauseMs: 1000 };

/** A clock that moves only when the loop pauses. */
function pausedTime() {
  const pauses: number[] = [];
  let now = 0;
  const sleep = async (ms: number) => {
    pauses.push(ms);
    now += ms;
  };
  return { pauses, now: () => now, sleep };
}

describe('retryFor', () => {
  it('answers the first success, after growing pauses', async () => {
    const time = pausedTime();
    let tries = 0;
    const result = await retryFor(
      async () => {
        if (++tries < 4) throw new Error(`try ${tries}`);
        return 'opened';
      },
      PLAN,
      time,
    );
    expect(result).toBe('opened');
    // Three failures mean three pauses, each 1.5 times the one before; the fourth try succeeds.
    expect(time.pauses).toEqual([50, 75, 112.5]);
  });

  it('gives up with the last failure once the time is over, never pausing past it', async () => {
    const time = pausedTime();
    let tries = 0;
    const failure = await retryFor(
      async () => {
        throw new Error(`try ${++tries}`);
      },
      PLAN,
      time,
    ).catch((error: Error) => error.message);
    expect(failure).toBe(`try ${tries}`);
    // Eight growing pauses reach 2462.890625 ms, two capped at 1000 follow, and the last is cut to
    // the 537.109375 left.
    expect(time.pauses.reduce((a, b) => a + b, 0)).toBe(5000);
    expect(Math.max(...time.pauses)).toBe(1000);
    // One more try runs after the last pause, and its error is the one thrown.
    expect(tries).toBe(time.pauses.length + 1);
  });
});
