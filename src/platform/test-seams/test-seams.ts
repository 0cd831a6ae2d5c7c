import type { DeviceFacts } from '../device/device';
import type { PositionReading } from '../position/position';
import type { SqlSeams } from '../sql/sql-protocol';

/**
 * Device facts a browser test sets before the application starts (`page.addInitScript`), read by the web
 * adapters on every call. Absent members leave the browser's own answer.
 */
export interface TestSeams {
  /** Replaces these device facts (OS version, manufacturer, platform, ...). */
  device?: Partial<DeviceFacts>;
  /** The next position requests answer this reading, or fail with this message. */
  position?: PositionReading | { readonly error: string };
  /** The connection type the network port reports ("wifi", "cellular", "none", ...). */
  network?: string;
  /** The SQL worker's seams: refused access handles at opening, transactions held open between statements. */
  sql?: SqlSeams;
}

/** Where browser tests put their seams on `window`. */
export const TEST_SEAMS_GLOBAL = 'pellamoreTestSeams';

/** Reads the seams from `window`, only when the configuration enables test hooks; otherwise never any. */
export function windowTestSeams(testHooks: boolean | undefined): () => TestSeams | undefined {
  if (!testHooks) return () => undefined;
  return () => (globalThis as unknown as Record<string, TestSeams | undefined>)[TEST_SEAMS_GLOBAL];
}
