import type { StatusBarPort } from './status-bar';

/** A browser page has no status bar of its own. */
export class WebStatusBar implements StatusBarPort {
  async setDefaultStyle(): Promise<void> {}
  async stopOverlapping(): Promise<void> {}
}
