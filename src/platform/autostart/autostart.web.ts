import type { AutostartPort } from './autostart';

/** The web has no start at boot: keeps the last choice so a debug view or test can read it. */
export class WebAutostart implements AutostartPort {
  enabled = false;
  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
}
