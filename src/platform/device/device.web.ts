import type { TestSeams } from '../test-seams/test-seams';
import type { DeviceFacts, DevicePort } from './device';

/** The browser's own facts (the device plugin's web side), with the facts a browser test set laid over them. */
export class WebDevice implements DevicePort {
  constructor(
    private readonly browser: DevicePort,
    private readonly seams: () => TestSeams | undefined = () => undefined,
  ) {}

  async facts(): Promise<DeviceFacts> {
    const facts = await this.browser.facts();
    const set = this.seams()?.device;
    return set ? { ...facts, ...set } : facts;
  }
}
