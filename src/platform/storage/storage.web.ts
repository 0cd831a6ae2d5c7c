/*
 * Forwards both storage questions to the browser's manager, looked up again at every call, and
 * answers undefined where the manager or the method is missing.
 */
import type { StoragePort } from './storage';

type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

/** The browser's storage manager (`navigator.storage`). */
export class WebStorage implements StoragePort {
  constructor(private readonly manager: () => Partial<StorageManagerLike> | undefined = browserStorage) {}

  async persist(): Promise<boolean | undefined> {
    const manager = this.manager();
    return manager?.persist ? manager.persist() : undefined;
  }

  async persisted(): Promise<boolean | undefined> {
    const manager = this.manager();
    return manager?.persisted ? manager.persisted() : undefined;
  }
}

/**
 * Goes through `globalThis` with optional types, so a runtime without `navigator` yields undefined
 * instead of throwing.
 */
function browserStorage(): Partial<StorageManagerLike> | undefined {
  return (globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator?.storage;
}
