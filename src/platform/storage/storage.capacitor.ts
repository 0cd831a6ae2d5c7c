import type { StoragePort } from './storage';

/** On a device the app's files live in its own folder, which the system never evicts: nothing to ask. */
export class CapacitorStorage implements StoragePort {
  async persist(): Promise<undefined> {
    return undefined;
  }

  async persisted(): Promise<undefined> {
    return undefined;
  }
}
