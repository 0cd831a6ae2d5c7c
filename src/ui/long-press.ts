import type { Scheduler, TimerHandle } from '../platform/clock/clock';

/** How long a finger must stay on a button for a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press on one button: `down` arms a timer that fires `onLongPress`; `cancel` (finger
 * lifted early or moved away) disarms it; `tap` is asked on the click that follows and answers false after a
 * long press, so the same touch never does both.
 */
export class LongPress {
  private timer: TimerHandle | undefined;
  private fired = false;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onLongPress: () => void,
    private readonly ms = LONG_PRESS_MS,
  ) {}

  down(): void {
    this.cancel();
    this.fired = false;
    this.timer = this.scheduler.after(this.ms, () => {
      this.timer = undefined;
      this.fired = true;
      this.onLongPress();
    });
  }

  cancel(): void {
    if (this.timer) this.scheduler.cancel(this.timer);
    this.timer = undefined;
  }

  /** True when the click ends a short press and should act as a tap. */
  tap(): boolean {
    this.cancel();
    const wasLong = this.fired;
    this.fired = false;
    return !wasLong;
  }
}
