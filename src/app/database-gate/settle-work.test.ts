/*
 * Runs the settling against a simulated clock, so a 30-second limit is tested without real
 * waiting. The fake work reports busy by comparing that clock with a chosen end time, and time
 * advances just when the settling sleeps.
 */
import { describe, expect, it } from 'vitest';
import { settleWork } from './settle-work';

/** A clock that moves only when the settling waits; `busyUntil` is when the upload ends. */
function run(options: { busyUntil: number; cycleIdle?: Promise<void> }) {
  let now = 0;
  let stopped = false;
  const time = { now: () => now, sleep: async (ms: number) => void (now += ms) };
  const done = settleWork(
    {
      stopCycle: () => void (stopped = true),
      cycleIdle: () => options.cycleIdle ?? Promise.resolve(),
      busy: () => now < options.busyUntil,
    },
    time,
    30_000,
  );
  // The clock and the flag are handed out as functions because they change after this return;
  // plain values would be frozen copies.
  return { done, now: () => now, stopped: () => stopped };
}

describe('settling this window before another takes the database', () => {
  it('stops the cycle and waits for a running upload to end', async () => {
    const settling = run({ busyUntil: 1234 });
    await settling.done;
    expect(settling.stopped()).toBe(true);
    expect(settling.now()).toBeGreaterThanOrEqual(1234);
    // Polling every 100 ms finds the upload still busy at 1200 and ended at 1300, so the upper
    // bound allows one poll after the end and no long oversleep.
    expect(settling.now()).toBeLessThan(1400);
  });

  it('gives up after its limit when an upload never ends', async () => {
    const settling = run({ busyUntil: Infinity });
    await settling.done;
    // Reaching this line shows that the promise resolves at the limit instead of hanging or
    // rejecting.
    expect(settling.now()).toBeGreaterThanOrEqual(30_000);
  });
});
