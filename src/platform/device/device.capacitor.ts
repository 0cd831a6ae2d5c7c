import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceFacts, DevicePort } from './device';

/**
 * @capacitor/device facts. The version number is the installed package's on a device (what the system's app
 * information shows); a browser has no package, so there it is the build's.
 */
export class CapacitorDevice implements DevicePort {
  constructor(private readonly buildVersion: string) {}

  async facts(): Promise<DeviceFacts> {
    const [info, id, appVersion] = await Promise.all([Device.getInfo(), Device.getId(), this.appVersion()]);
    return {
      model: info.model,
      manufacturer: info.manufacturer,
      platform: info.platform,
      osVersion: info.osVersion,
      isVirtual: info.isVirtual,
      appVersion,
      uuid: id.identifier,
      serial: 'unknown',
      ...(info.webViewVersion ? { webViewVersion: info.webViewVersion } : {}),
    };
  }

  /** A failed read of the package information keeps the other facts: the build's number stands in. */
  private async appVersion(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return this.buildVersion;
    return App.getInfo().then(
      (app) => app.version,
      () => this.buildVersion,
    );
  }
}
