import type { OrientationPort, ScreenLock } from './orientation';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** The Screen Orientation API; browsers refuse it outside full-screen mode, and nothing changes then. */
export class WebOrientation implements OrientationPort {
  async lock(orientation: ScreenLock): Promise<void> {
    const screenOrientation = (globalThis.screen?.orientation ?? undefined) as
      LockableOrientation | undefined;
    try {
      await screenOrientation?.lock?.(orientation);
    } catch {
      // Refused (not full screen, or a desktop browser): the page keeps its orientation.
    }
  }
}
