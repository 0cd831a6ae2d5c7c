/**
 * Whether the browser keeps the app's storage (the database among it) when the device runs short of space, or
 * may evict it. Only the browser build has a say here: on a device the app's files are its own.
 */
export interface StoragePort {
  /**
   * Asks the browser to keep the storage. Yields true once it is kept, false when the browser leaves it
   * "best effort", and undefined where there is nothing to ask (a device, or a browser without the request).
   */
  persist(): Promise<boolean | undefined>;
  /** Whether the storage is kept, without asking; undefined as for `persist`. */
  persisted(): Promise<boolean | undefined>;
}
