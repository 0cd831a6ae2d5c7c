export type ScreenLock = 'portrait' | 'landscape';

/** The screen-orientation lock. */
export interface OrientationPort {
  /** Locks the screen to `orientation`; resolves also where the platform refuses the lock (nothing changes then). */
  lock(orientation: ScreenLock): Promise<void>;
}
