/** This window's own work on the database, which must stop before another window takes it. */
export interface WindowWork {
  /** Stops the background cycle (no new cycle starts). */
  stopCycle(): void;
  /** Resolves once the work the last cycle started has ended. */
  cycleIdle(): Promise<void>;
  /** True while an upload of a waiting form or a synchronisation run goes on. */
  busy(): boolean;
}

export const SETTLE_LIMIT_MS = 30_000;
const POLL_MS = 100;

/**
 * Stops the cycle and waits until its last work and any upload or synchronisation run have ended, so that the
 * window taking over never sends an instance this one is still sending. Gives up after `limitMs`: a request that
 * hangs ends by its own time-out, and the hand-over must not wait for ever.
 */
export async function settleWork(
  work: WindowWork,
  time: { now(): number; sleep(ms: number): Promise<void> },
  limitMs = SETTLE_LIMIT_MS,
): Promise<void> {
  work.stopCycle();
  const end = time.now() + limitMs;
  let idle = false;
  const ended = () => void (idle = true);
  void work.cycleIdle().then(ended, ended);
  // An idle cycle answers at once: look before the first pause.
  await Promise.resolve();
  while (time.now() < end) {
    if (idle && !work.busy()) return;
    await time.sleep(POLL_MS);
  }
}
