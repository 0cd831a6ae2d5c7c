import { Device } from '@capacitor/device';
import type { DeviceFacts, DevicePort } from './device';

/** @capacitor/device facts; the version number comes from the build. */
export class CapacitorDevice implements DevicePort {
  constructor(private readonly appVersion: string) {}

  async facts(): Promise<DeviceFacts> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      model: info.model,
      manufacturer: info.manufacturer,
      platform: info.platform,
      osVersion: info.osVersion,
      isVirtual: info.isVirtual,
      appVersion: this.appVersion,
      uuid: id.identifier,
      serial: 'unknown',
    };
  }
}
