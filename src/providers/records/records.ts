import type { KeyValuePort } from '../../platform/key-value/key-value';

/** The "session" record: a one-element list copied from the first app_session row. */
export interface SessionRecord {
  /** The device identifier as the integer column returns it. */
  readonly cp: number | string | null;
  readonly country: string | null;
  readonly username: string | null;
  readonly platform: string | null;
  /** Reading interval in milliseconds, as text. */
  readonly time: string | null;
  /** The country's base URL, or null outside the directory. */
  readonly server: string | null;
}

/** The "geolocation" record: the last position. Values are numbers from samples, texts from the map entry. */
export interface PositionRecord {
  readonly accuracy: number | string | null;
  readonly altitude: number | string | null;
  readonly heading: number | string | null;
  readonly latitude: number | string | null;
  readonly longitude: number | string | null;
  readonly speed: number | string | null;
}

export const SESSION_KEY = 'session';
export const POSITION_KEY = 'geolocation';

async function readFirst<T>(store: KeyValuePort, key: string): Promise<T | undefined> {
  const text = await store.get(key);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    const first = Array.isArray(parsed) ? parsed[0] : undefined;
    return first && typeof first === 'object' ? (first as T) : undefined;
  } catch {
    return undefined;
  }
}

export function readSessionRecord(store: KeyValuePort): Promise<SessionRecord | undefined> {
  return readFirst<SessionRecord>(store, SESSION_KEY);
}

export function writeSessionRecord(store: KeyValuePort, record: SessionRecord): Promise<void> {
  return store.set(SESSION_KEY, JSON.stringify([record]));
}

export function readPositionRecord(store: KeyValuePort): Promise<PositionRecord | undefined> {
  return readFirst<PositionRecord>(store, POSITION_KEY);
}

export function writePositionRecord(store: KeyValuePort, record: PositionRecord): Promise<void> {
  return store.set(POSITION_KEY, JSON.stringify([record]));
}
