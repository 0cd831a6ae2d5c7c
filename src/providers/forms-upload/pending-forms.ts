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
const OLDEST_INSTANCE_WHERE = "guardado = 'false' AND fechaOrigen IS NOT NULL";
const OLDEST_INSTANCE_ORDER = 'GROUP BY fechaOrigen ORDER BY CAST(fechaOrigen AS TEXT) ASC LIMIT 1';

/**
 * Characters of one value read in one result row. The device plugin reads results through a row window of about
 * 2 MB that one row must fit in, and a photo's data URL can pass that; longer values come back in pieces.
 */
export const VALUE_PIECE = 512 * 1024;

// A value longer than a piece comes back cut to its first piece, with its full length beside it.
const INSTANCE_ROWS =
  "SELECT id, cp, fechaOrigen, idDatoFormulario, latitud, longitud, sincronizado, CASE WHEN length(valor) > ? THEN substr(valor, 1, ?) ELSE valor END AS valor, CASE WHEN length(valor) > ? THEN length(valor) ELSE 0 END AS valorLength, idCampo, idformulario FROM app_pendingForms WHERE guardado = 'false' AND fechaOrigen = ? ORDER BY id";

const VALUE_PART = 'SELECT substr(valor, ?, ?) AS part FROM app_pendingForms WHERE id = ?';

const DELETE_FORM_WAITING = "DELETE FROM app_pendingForms WHERE guardado = 'false' AND idformulario = ?";

const DELETE_ROWS = "DELETE FROM app_pendingForms WHERE guardado = 'false' AND fechaOrigen = ? AND id <= ?";

const INSERT_SENT_LOG =
  'INSERT INTO app_logSendForms (idformulario, latitude, longitude, fecha) VALUES (?, ?, ?, ?)';

/**
 * The oldest waiting instance, leaving out the instances `passedOver` (by `fechaOrigen`); null when nothing waits;
 * undefined when the queue could not be read.
 */
export async function oldestWaitingInstance(
  query: Query,
  passedOver: readonly SqlValue[] = [],
): Promise<WaitingInstance | null | undefined> {
  const skip = passedOver.map(() => ' AND fechaOrigen IS NOT ?').join('');
  const sql = `SELECT fechaOrigen, COUNT(*) AS total FROM app_pendingForms WHERE ${OLDEST_INSTANCE_WHERE}${skip} ${OLDEST_INSTANCE_ORDER}`;
  const rows = await query(sql, [...passedOver]);
  if (!rows) return undefined;
  const first = rows[0];
  if (!first) return null;
  return { fechaOrigen: first['fechaOrigen'] ?? null, total: Number(first['total'] ?? 0) };
}

const WAITING_INSTANCES = `SELECT fechaOrigen, COUNT(*) AS total FROM app_pendingForms WHERE ${OLDEST_INSTANCE_WHERE} GROUP BY fechaOrigen ORDER BY CAST(fechaOrigen AS TEXT) ASC`;

/** Every waiting instance, oldest first; undefined when the queue could not be read. */
export async function waitingInstances(query: Query): Promise<WaitingInstance[] | undefined> {
  const rows = await query(WAITING_INSTANCES, []);
  return rows?.map((r) => ({ fechaOrigen: r['fechaOrigen'] ?? null, total: Number(r['total'] ?? 0) }));
}

const STILL_WAITING =
  "SELECT COUNT(*) AS n FROM app_pendingForms WHERE guardado = 'false' AND fechaOrigen = ?";

/** Whether rows of the instance still wait to be sent; undefined when that could not be read. */
export async function stillWaiting(query: Query, fechaOrigen: SqlValue): Promise<boolean | undefined> {
  const rows = await query(STILL_WAITING, [fechaOrigen]);
  return rows ? Number(rows[0]?.['n'] ?? 0) > 0 : undefined;
}

/**
 * The waiting rows of one instance in the order they were written, long values put together from their pieces;
 * undefined when they could not be read (a piece included).
 */
export async function waitingInstanceRows(
  query: Query,
  fechaOrigen: SqlValue,
  piece = VALUE_PIECE,
): Promise<PendingFormRow[] | undefined> {
  const rows = await query(INSTANCE_ROWS, [piece, piece, piece, fechaOrigen]);
  if (!rows) return undefined;
  const whole: PendingFormRow[] = [];
  for (const { valorLength, ...row } of rows) {
    const length = Number(valorLength ?? 0);
    if (length <= piece) {
      whole.push(row as unknown as PendingFormRow);
      continue;
    }
    const parts = [String(row['valor'] ?? '')];
    for (let start = piece + 1; start <= length; start += piece) {
      const part = await query(VALUE_PART, [start, piece, row['id']]);
      if (!part?.[0]) return undefined;
      parts.push(String(part[0]['part'] ?? ''));
    }
    whole.push({ ...row, valor: parts.join('') } as unknown as PendingFormRow);
  }
  return whole;
}

/**
 * Deletes every waiting instance of a form (rows with `guardado` "false"); its drafts stay. Used when the platform
 * answers that the form was deactivated: none of them will ever be taken.
 */
export function deleteFormWaitingStatement(idformulario: SqlValue): SqlStatement {
  return { sql: DELETE_FORM_WAITING, params: [idformulario] };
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
