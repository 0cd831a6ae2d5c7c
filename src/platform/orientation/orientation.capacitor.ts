import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationPort, ScreenLock } from './orientation';

/** @capacitor/screen-orientation. */
export class CapacitorOrientation implements OrientationPort {
  async lock(orientation: ScreenLock): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation });
    } catch {
      // Refused (a device or window mode that allows no lock): the screen keeps its orientation.
    }
  }
}
