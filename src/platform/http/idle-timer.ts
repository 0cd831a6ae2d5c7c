import { HttpTimeoutError } from './http';

/**
 * Fires once when it has not been kicked for `ms`: each arriving piece of an answer kicks it, so a slow but moving
 * download goes on while a stalled one is aborted.
 */
export class IdleTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The time-out it fired with, once it fired. */
  error: HttpTimeoutError | undefined;

  constructor(
    private readonly ms: number,
    private readonly onIdle: (error: HttpTimeoutError) => void,
  ) {
    this.kick();
  }

  kick(): void {
    if (this.error) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.error = new HttpTimeoutError(this.ms);
      this.onIdle(this.error);
    }, this.ms);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
