import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import {
  fieldType,
  type BarcodeEntry,
  type FieldRecord,
  type FieldValue,
  type FormValues,
  type ImageEntry,
  type MediaLists,
} from '../modal-forms/form-model';
import { fieldRecord } from '../modal-forms/form-loading';
import { VALUE_PIECE, wholeValue } from '../../providers/database/long-values';

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

/** A field of a saved instance with the stored row that holds its value. */
export interface SavedFieldRecord extends FieldRecord {
  /** `id` of the stored row. */
  readonly id: number;
  /** The row's `idCampo` exactly as stored (text, or a number when a writer bound one); updates select by it. */
  readonly storedIdCampo: SqlValue;
  readonly valor: string;
  readonly latitud: string;
  readonly longitud: string;
}

/** A saved instance as the screen opens it: its fields, their values, its media and its first position. */
export interface SavedInstance {
  readonly items: readonly SavedFieldRecord[];
  /** The fields whose rows the instance holds, as loaded: the writes select each row by them. */
  readonly stored: readonly Pick<SavedFieldRecord, 'idcampo' | 'storedIdCampo'>[];
  /** Stored values of the fields that are not media fields, keyed by field id. */
  readonly values: FormValues;
  readonly media: MediaLists;
  readonly lat: number;
  readonly lng: number;
  /** The position as the rows store it; updates write it back unchanged. */
  readonly latitud: string;
  readonly longitud: string;
}

/**
 * The instance's stored rows with their fields, one per field id, by `orden`. A row whose field is gone from the
 * form, and a field without a row in the instance, are left out by the join; a field needs its origin row, as on
 * the new-form screen. A row's field id matches as stored text, or as the integer it holds when a writer stored a
 * number (the download stores field ids as text). Where a field has two rows the
 * first written counts (the bare columns come from the row with the smallest `id`). A value longer than a piece
 * (a photo) comes back cut to its first piece with its full length beside it, as the device reads a row whole.
 */
export const SAVED_FIELDS_SQL = `SELECT f.idcampo, f.etiqueta, f.formato, f.orden, f.requerido, f.idformulario,
  f.idtipocampo, f.valorAutocompletar,
  (SELECT o.origen FROM app_fieldOrigin o WHERE o.idformulario = f.idformulario AND o.idcampo = f.idcampo
   ORDER BY o.rowid LIMIT 1) AS origen,
  MIN(p.id) AS id, p.idCampo AS storedIdCampo,
  CASE WHEN length(p.valor) > ? THEN substr(p.valor, 1, ?) ELSE p.valor END AS valor,
  CASE WHEN length(p.valor) > ? THEN length(p.valor) ELSE 0 END AS valorLength,
  p.latitud AS latitud, p.longitud AS longitud
  FROM app_pendingForms p JOIN app_fieldForm f
    ON f.idcampo = p.idCampo OR f.idcampo = CAST(CAST(p.idCampo AS INTEGER) AS TEXT)
  WHERE p.fechaOrigen = ? AND f.idformulario = ?
    AND EXISTS (SELECT 1 FROM app_fieldOrigin o WHERE o.idformulario = f.idformulario AND o.idcampo = f.idcampo)
  GROUP BY f.idcampo ORDER BY f.orden, f.rowid LIMIT ?`;

/**
 * Only a draft's rows are written: an instance sent (or a draft deleted) from another window of the browser build
 * after this screen read it is neither turned back into a draft nor given this screen's older values.
 */
export const UPDATE_SAVED_ROW =
  "UPDATE app_pendingForms SET valor = ?, latitud = ?, longitud = ?, guardado = ? WHERE fechaOrigen = ? AND idCampo = ? AND guardado = 'true'";

/** True (one bound `fechaOrigen`) while the instance is a draft: at least one of its rows is saved, not sent. */
const IS_DRAFT = "EXISTS (SELECT 1 FROM app_pendingForms WHERE fechaOrigen = ? AND guardado = 'true')";

/** Whether the instance is still a draft (one row, `draft` 1 or 0). */
export function stillDraftQuery(fechaOrigen: string): SqlStatement {
  return { sql: `SELECT ${IS_DRAFT} AS draft`, params: [fechaOrigen] };
}

/**
 * The send-counter row of a saved instance's send, written only while the instance is still a draft: put it before
 * the updates of the same transaction, so that a send that finds the instance sent already counts nothing.
 */
export function draftSendCounterStatement(
  fechaOrigen: string,
  idformulario: SqlValue,
  fecha: string,
): SqlStatement {
  return {
    sql: `INSERT INTO app_sendFormsCounter (idformulario, fecha) SELECT ?, ? WHERE ${IS_DRAFT}`,
    params: [idformulario, fecha, fechaOrigen],
  };
}

/** The rest of a long stored value, one piece at a time. */
const VALUE_PART = 'SELECT substr(valor, ?, ?) AS part FROM app_pendingForms WHERE id = ?';

const DELETE_LEFTOVER_DRAFT_ROWS = "DELETE FROM app_pendingForms WHERE fechaOrigen = ? AND guardado = 'true'";

/**
 * Every row of the instance, draft or waiting, while it is a draft. An instance that is only waiting (sent from
 * another window after this screen read it) is left for the background cycle: deleting it would lose a sent form.
 */
export const DELETE_INSTANCE = `DELETE FROM app_pendingForms WHERE fechaOrigen = ? AND ${IS_DRAFT}`;

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A field row of the saved-fields read as the screen holds it. */
export function savedFieldRecord(row: SqlRow): SavedFieldRecord {
  return {
    ...fieldRecord(row),
    id: Number(row['id']),
    storedIdCampo: row['storedIdCampo'] ?? null,
    valor: text(row['valor']),
    latitud: text(row['latitud']),
    longitud: text(row['longitud']),
  };
}

/**
 * The saved instance from its field records: media fields put their stored value into their media entry, every
 * other field into the value map; the position is the one the rows hold (the last record's, as they all share it).
 */
export function savedInstance(items: readonly SavedFieldRecord[]): SavedInstance {
  const image: ImageEntry[] = [];
  const signature: ImageEntry[] = [];
  const barcode: BarcodeEntry[] = [];
  const canvas: ImageEntry[] = [];
  const values: Record<string, FieldValue> = {};
  let latitud = '0';
  let longitud = '0';
  for (const field of items) {
    latitud = field.latitud;
    longitud = field.longitud;
    const type = fieldType(field);
    if (type === 6) image.push({ id: field.idcampo, img: field.valor });
    else if (type === 11) signature.push({ id: field.idcampo, img: field.valor });
    else if (type === 12 || type === 13) barcode.push({ id: field.idcampo, barcode: field.valor });
    else if (type === 16) canvas.push({ id: field.idcampo, img: field.valor });
    else values[field.idcampo] = field.valor;
  }
  return {
    items,
    stored: items.map(({ idcampo, storedIdCampo }) => ({ idcampo, storedIdCampo })),
    values,
    media: { base64Image: image, base64Signature: signature, arrayBarcode: barcode, base64Canvas: canvas },
    lat: coordinate(latitud),
    lng: coordinate(longitud),
    latitud,
    longitud,
  };
}

function coordinate(value: string): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The instance's stored fields, at most `count` of them, long values put together from their pieces; none when the
 * read fails, a piece included (a photo cut short must never be saved or sent back as the field's value).
 */
export async function loadSavedFields(
  query: Query,
  formId: SqlValue,
  fechaOrigen: string,
  count: number,
  piece = VALUE_PIECE,
): Promise<SavedFieldRecord[]> {
  if (count <= 0) return [];
  const rows = await query(SAVED_FIELDS_SQL, [piece, piece, piece, fechaOrigen, String(formId), count]);
  const records: SavedFieldRecord[] = [];
  for (const { valorLength, ...row } of rows ?? []) {
    const valor = await wholeValue(
      query,
      VALUE_PART,
      row['id'] ?? null,
      row['valor'],
      Number(valorLength ?? 0),
      piece,
    );
    if (valor === undefined) return [];
    records.push(savedFieldRecord({ ...row, valor }));
  }
  return records;
}

/** One field's new value. */
export interface SavedValue {
  readonly idCampo: string;
  readonly valor: string;
}

/**
 * The updates of a send or a save: each value goes into the instance's row of its field, with the stored position
 * and the new `guardado`. `fechaOrigen` is never written, so the instance keeps its place in the queue and in the
 * saved list. A value for a field without a stored row updates nothing.
 */
export function savedRowUpdates(
  instance: Pick<SavedInstance, 'stored' | 'latitud' | 'longitud'>,
  fechaOrigen: string,
  values: readonly SavedValue[],
  guardado: 'true' | 'false',
): SqlStatement[] {
  const stored = new Map(instance.stored.map((f) => [f.idcampo, f.storedIdCampo]));
  return values.flatMap((v) => {
    const idCampo = stored.get(v.idCampo);
    if (idCampo === undefined) return [];
    return [
      {
        sql: UPDATE_SAVED_ROW,
        params: [v.valor, instance.latitud, instance.longitud, guardado, fechaOrigen, idCampo],
      },
    ];
  });
}

/**
 * On a send, the instance's rows its updates did not reach: rows of fields no longer on the form (or not shown on
 * it). Left as drafts they would keep the sent instance in the saved list under the same `fechaOrigen`, with none
 * of the values the worker sent; the platform knows no such field, so they cannot be sent either.
 */
export function leftoverDraftRowsStatement(fechaOrigen: string): SqlStatement {
  return { sql: DELETE_LEFTOVER_DRAFT_ROWS, params: [fechaOrigen] };
}

export function deleteInstanceStatement(fechaOrigen: string): SqlStatement {
  return { sql: DELETE_INSTANCE, params: [fechaOrigen, fechaOrigen] };
}
