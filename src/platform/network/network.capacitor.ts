import { Network } from '@capacitor/network';
import type { ConnectionType, NetworkPort } from './network';

/** @capacitor/network on devices and on the web (navigator.onLine there). */
export class CapacitorNetwork implements NetworkPort {
  async connectionType(): Promise<ConnectionType> {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  }
}
