/*
 * Sets the native status bar's style and turns off its overlay, each method completing once its
 * plugin call has.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from './status-bar';

/** @capacitor/status-bar. */
export class CapacitorStatusBar implements StatusBarPort {
  async setDefaultStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  async stopOverlapping(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
  }
}
