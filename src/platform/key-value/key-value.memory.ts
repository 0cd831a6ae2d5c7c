/*
 * Backs the port with one Map per instance, so records last only as long as the object.
 */
import type { KeyValuePort } from './key-value';

/** Records kept in memory: Node tests and benchmarks. */
export class MemoryKeyValue implements KeyValuePort {
  private readonly records = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // `??` keeps a stored empty string; only undefined becomes null.
    return this.records.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.records.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.records.delete(key);
  }
}
