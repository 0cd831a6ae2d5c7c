import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationPort, ScreenLock } from './orientation';

/** @capacitor/screen-orientation. */
export class CapacitorOrientation implements OrientationPort {
  lock(orientation: ScreenLock): Promise<void> {
    return ScreenOrientation.lock({ orientation });
  }
}
