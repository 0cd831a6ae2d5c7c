import type { AppConfig } from '../../environments/config';
import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import { getServerByCountry } from '../../providers/server/server-directory';

/** What the pending senders take from the stored session. */
export interface SessionValues {
  /** The country server's base URL; undefined outside the directory. */
  readonly strServer: string | undefined;
  readonly strCountry: string | undefined;
  readonly strPlatform: string | undefined;
}

/** Step 7 of the cycle: refreshes the session and yields the senders' values, or undefined to keep the last ones. */
export type SessionSource = () => Promise<SessionValues | undefined>;

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

const filled = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' && value !== 'undefined' ? value : undefined;

/** The senders' values from texts as a menu holds them (empty until a session was read). */
export function sessionValuesOf(values: {
  strServer?: unknown;
  strCountry?: unknown;
  strPlatform?: unknown;
}): SessionValues {
  return {
    strServer: filled(values.strServer),
    strCountry: filled(values.strCountry),
    strPlatform: filled(values.strPlatform),
  };
}

/**
 * The session source of a cycle that runs without the side menu: the first `app_session` row's country, its base
 * URL and the platform. Undefined when there is no row; rejects when the table cannot be read.
 */
export function readSessionValues(query: Query, config: Pick<AppConfig, 'serverOrigins'>): SessionSource {
  return async () => {
    const rows = await query('SELECT country, platform FROM app_session LIMIT 1', []);
    if (!rows) throw new Error('no se pudo leer app_session');
    const row = rows[0];
    if (!row) return undefined;
    return {
      ...sessionValuesOf({ strCountry: row['country'], strPlatform: row['platform'] }),
      strServer: getServerByCountry(config.serverOrigins, row['country']),
    };
  };
}
