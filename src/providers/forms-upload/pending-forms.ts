import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import type { PendingFormRow } from './receive-form';

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

/** The instance that waits longest: the smallest `fechaOrigen` (as text) among rows not saved as drafts. */
export interface WaitingInstance {
  readonly fechaOrigen: SqlValue;
  /** Its number of rows. */
  readonly total: number;
}

// A row without `fechaOrigen` belongs to no instance (`fechaOrigen = ?` cannot match it); sorting first, it would
// otherwise be "the oldest" in every cycle and hold up every real instance. The counters leave it out as well.
const OLDEST_INSTANCE =
  "SELECT fechaOrigen, COUNT(*) AS total FROM app_pendingForms WHERE guardado = 'false' AND fechaOrigen IS NOT NULL GROUP BY fechaOrigen ORDER BY CAST(fechaOrigen AS TEXT) ASC LIMIT 1";

const INSTANCE_ROWS =
  "SELECT id, cp, fechaOrigen, idDatoFormulario, latitud, longitud, sincronizado, valor, idCampo, idformulario FROM app_pendingForms WHERE guardado = 'false' AND fechaOrigen = ? ORDER BY id";

const DELETE_ROWS = "DELETE FROM app_pendingForms WHERE guardado = 'false' AND fechaOrigen = ? AND id <= ?";

const INSERT_SENT_LOG =
  'INSERT INTO app_logSendForms (idformulario, latitude, longitude, fecha) VALUES (?, ?, ?, ?)';

/** The oldest waiting instance; null when nothing waits; undefined when the queue could not be read. */
export async function oldestWaitingInstance(query: Query): Promise<WaitingInstance | null | undefined> {
  const rows = await query(OLDEST_INSTANCE, []);
  if (!rows) return undefined;
  const first = rows[0];
  if (!first) return null;
  return { fechaOrigen: first['fechaOrigen'] ?? null, total: Number(first['total'] ?? 0) };
}

/** The waiting rows of one instance in the order they were written; undefined when they could not be read. */
export async function waitingInstanceRows(
  query: Query,
  fechaOrigen: SqlValue,
): Promise<PendingFormRow[] | undefined> {
  const rows = await query(INSTANCE_ROWS, [fechaOrigen]);
  return rows as PendingFormRow[] | undefined;
}

/**
 * The sent-form log row of an accepted upload: form id and position of the instance's first row, `fecha` the local
 * date-time. It is written on its own, before the instance's rows are deleted: a log row that cannot be written must
 * not keep an instance the server already stored in the queue, to be sent again every cycle.
 */
export function sentLogStatement(first: PendingFormRow, fecha: string): SqlStatement {
  return { sql: INSERT_SENT_LOG, params: [first.idformulario, first.latitud, first.longitud, fecha] };
}

/**
 * Deletes the waiting rows of an instance that were read for its upload, and no row written to it since: ids only
 * grow, so a row added while the upload ran has a greater id and waits for a later cycle.
 */
export function deleteInstanceStatement(sent: readonly PendingFormRow[]): SqlStatement {
  let last = -Infinity;
  for (const row of sent) {
    const id = Number(row.id);
    if (Number.isFinite(id) && id > last) last = id;
  }
  return { sql: DELETE_ROWS, params: [sent[0]?.fechaOrigen ?? null, Number.isFinite(last) ? last : -1] };
}
