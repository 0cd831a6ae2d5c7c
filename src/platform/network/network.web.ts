import type { TestSeams } from '../test-seams/test-seams';
import type { ConnectionType, NetworkPort } from './network';

/** The browser's connection (the network plugin's web side), or the type a browser test set. */
export class WebNetwork implements NetworkPort {
  constructor(
    private readonly browser: NetworkPort,
    private readonly seams: () => TestSeams | undefined = () => undefined,
  ) {}

  connectionType(): Promise<ConnectionType> {
    const set = this.seams()?.network;
    return set !== undefined ? Promise.resolve(set) : this.browser.connectionType();
  }
}
