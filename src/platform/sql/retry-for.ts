/** The clock a retry loop reads and waits on. */
export interface RetryTime {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface RetryPlan {
  /** Retries stop once this long has passed since the first try. */
  readonly totalMs: number;
  /** The first pause; each later one is half as long again, up to `maxPauseMs`. */
  readonly firstPauseMs: number;
  readonly maxPauseMs: number;
}

/** Opening the database: about 5 s of tries, starting with short pauses (a handle freed a moment later). */
export const OPEN_RETRIES: RetryPlan = { totalMs: 5000, firstPauseMs: 50, maxPauseMs: 1000 };

/**
 * Runs `attempt` until it succeeds or the plan's time is over, pausing between tries; never pauses past the end.
 * Rejects with the last failure.
 */
export async function retryFor<T>(attempt: () => Promise<T>, plan: RetryPlan, time: RetryTime): Promise<T> {
  const end = time.now() + plan.totalMs;
  let pause = plan.firstPauseMs;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      const left = end - time.now();
      if (left <= 0) throw error;
      await time.sleep(Math.min(pause, left));
      pause = Math.min(plan.maxPauseMs, pause * 1.5);
    }
  }
}
