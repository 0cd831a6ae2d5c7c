import { HttpTimeoutError } from './http';

/**
 * Fires once when it has not been kicked for `ms`: each arriving piece of an answer kicks it, so a slow but moving
 * download goes on while a stalled one is aborted.
 */
export class IdleTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The time-out it fired with, once it fired. */
  error: HttpTimeoutError | undefined;

  /** `firstMs`: the first period, until the first kick (the wait for an answer while a request body goes out). */
  constructor(
    private readonly ms: number,
    private readonly onIdle: (error: HttpTimeoutError) => void,
    firstMs = ms,
  ) {
    this.arm(firstMs);
  }

  kick(): void {
    this.arm(this.ms);
  }

  private arm(ms: number): void {
    if (this.error) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.error = new HttpTimeoutError(ms);
      this.onIdle(this.error);
    }, ms);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
