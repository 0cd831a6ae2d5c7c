import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import type { SyncPorts } from './sync-ports';

const CLEAR = 'DELETE FROM app_lastSync';
const INSERT = 'INSERT INTO app_lastSync (fecha, errores) VALUES (?, ?)';
const READ = 'SELECT fecha, errores FROM app_lastSync ORDER BY rowid DESC LIMIT 1';

/** The end of the last synchronisation run, as the side menu shows it. */
export interface LastSync {
  /** Local date-time YYYY-MM-DD HH:MM:SS. */
  readonly fecha: string;
  /** Whether a step of it failed. */
  readonly errores: boolean;
}

/** Keeps the end of a run, replacing the one before; both statements queue in order without being waited for. */
export function recordLastSync(ports: Pick<SyncPorts, 'executeQuery' | 'dateTime'>, failed: boolean): void {
  void ports.executeQuery(CLEAR, []);
  void ports.executeQuery(INSERT, [ports.dateTime(), failed ? 'true' : 'false']);
}

/** The end of the last run; null when none is kept (none yet, or a logout since), undefined when unreadable. */
export async function readLastSync(
  query: (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>,
): Promise<LastSync | null | undefined> {
  const rows = await query(READ, []);
  if (!rows) return undefined;
  const row = rows[0];
  if (!row) return null;
  return { fecha: String(row['fecha'] ?? ''), errores: row['errores'] === 'true' };
}

/** "Última sincronización: dd-MM-yyyy HH:mm", with " · con errores" when a step failed. */
export function lastSyncText(last: LastSync): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(last.fecha);
  const when = match ? `${match[3]}-${match[2]}-${match[1]} ${match[4]}:${match[5]}` : last.fecha;
  return `${when}${last.errores ? ' · con errores' : ''}`;
}
