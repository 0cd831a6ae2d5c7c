import { Device } from '@capacitor/device';
import type { Scheduler } from '../clock/clock';
import type { BatteryPort } from './battery';

const POLL_MS = 30_000;

/** Reads the level through @capacitor/device at start and then every 30 s (the plugin has no change event). */
export class CapacitorBattery implements BatteryPort {
  constructor(private readonly scheduler: Scheduler) {}

  watch(onLevel: (fraction: number) => void): void {
    const read = () =>
      Device.getBatteryInfo()
        .then((info) => {
          if (typeof info.batteryLevel === 'number') onLevel(info.batteryLevel);
        })
        .catch(() => undefined);
    void read();
    this.scheduler.every(POLL_MS, () => void read());
  }
}
