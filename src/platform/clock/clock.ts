/** Wall clock. Tests set it to a fixed date. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** An opaque timer handle. */
export type TimerHandle = { readonly id: number };

/** Timers of the application (the 10-second cycle, self-closing indicators). Tests step it by hand. */
export interface Scheduler {
  /** Calls `fn` every `ms` milliseconds; the first call comes `ms` after this call. */
  every(ms: number, fn: () => void): TimerHandle;
  /** Calls `fn` once, `ms` milliseconds from now. */
  after(ms: number, fn: () => void): TimerHandle;
  cancel(handle: TimerHandle): void;
}

export const systemClock: Clock = { now: () => Date.now() };

export class SystemScheduler implements Scheduler {
  private next = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  every(ms: number, fn: () => void): TimerHandle {
    const id = this.next++;
    this.timers.set(id, setInterval(fn, ms));
    return { id };
  }

  after(ms: number, fn: () => void): TimerHandle {
    const id = this.next++;
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        fn();
      }, ms),
    );
    return { id };
  }

  cancel(handle: TimerHandle): void {
    const t = this.timers.get(handle.id);
    if (t !== undefined) {
      clearTimeout(t);
      clearInterval(t);
      this.timers.delete(handle.id);
    }
  }
}
