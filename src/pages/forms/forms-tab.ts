import type { KeyValuePort } from '../../platform/key-value/key-value';
import { readPositionRecord, readSessionRecord } from '../../providers/records/records';

/** What the forms tab reads from the key-value records on every entry. */
export interface TabContext {
  readonly imei: number | string | null;
  readonly country: string | null;
  readonly strServer: string | null;
  readonly username: string | null;
  readonly lat: number;
  readonly lng: number;
}

function coordinate(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return value === null || value === '' || !Number.isFinite(n) ? 0 : n;
}

/** The session and the last position; a missing position counts as 0, 0. */
export async function readTabContext(store: KeyValuePort): Promise<TabContext> {
  const [session, position] = await Promise.all([readSessionRecord(store), readPositionRecord(store)]);
  return {
    imei: session?.cp ?? null,
    country: session?.country ?? null,
    strServer: session?.server ?? null,
    username: session?.username ?? null,
    lat: coordinate(position?.latitude),
    lng: coordinate(position?.longitude),
  };
}
