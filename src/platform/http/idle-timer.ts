import { HttpTimeoutError } from './http';

/**
 * Fires once when it has not been kicked for `ms`: each arriving piece of an answer kicks it, so a slow but moving
 * download goes on while a stalled one is aborted. A kick only moves the deadline; the one armed timer looks at it
 * when it comes due and waits on for what is left, so that the thousands of pieces of a large answer do not each
 * clear and set a timer.
 */
export class IdleTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When it fires unless kicked before (performance.now() time). */
  private deadline: number;
  /** The period the deadline was last set with: `firstMs` until the first kick, then `ms`. */
  private period: number;
  /** The time-out it fired with, once it fired. */
  error: HttpTimeoutError | undefined;

  /** `firstMs`: the first period, until the first kick (the wait for an answer while a request body goes out). */
  constructor(
    private readonly ms: number,
    private readonly onIdle: (error: HttpTimeoutError) => void,
    firstMs = ms,
  ) {
    this.period = firstMs;
    this.deadline = performance.now() + firstMs;
    this.timer = setTimeout(() => this.due(), firstMs);
  }

  kick(): void {
    if (this.timer === undefined) return;
    this.period = this.ms;
    this.deadline = performance.now() + this.ms;
  }

  private due(): void {
    const left = this.deadline - performance.now();
    if (left > 0) {
      this.timer = setTimeout(() => this.due(), left);
      return;
    }
    this.timer = undefined;
    this.error = new HttpTimeoutError(this.period);
    this.onIdle(this.error);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
