import { registerPlugin } from '@capacitor/core';
import type { AutostartPort } from './autostart';

interface AutostartPlugin {
  /** Enables or disables the boot receiver that starts the application. */
  setEnabled(options: { enabled: boolean }): Promise<void>;
}

const Autostart = registerPlugin<AutostartPlugin>('Autostart');

/** A small native layer that toggles the boot receiver. */
export class CapacitorAutostart implements AutostartPort {
  setEnabled(enabled: boolean): Promise<void> {
    return Autostart.setEnabled({ enabled });
  }
}
