/*
 * Passes the hide request to the native splash screen plugin and waits for it.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashPort } from './splash';

/** @capacitor/splash-screen. */
export class CapacitorSplash implements SplashPort {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
