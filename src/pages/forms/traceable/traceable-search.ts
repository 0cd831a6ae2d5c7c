import type { SqlRow, SqlValue } from '../../../platform/sql/sql-driver';

/** A read of the local database: rows, or nothing when the statement failed (already logged). */
export type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

/** Shorter texts (blanks counted) empty the list without a search. */
export const MIN_CODE_LENGTH = 4;
export const NO_TRACEABLE_FIELD = 'No cuenta con un campo trazable';

/** A form of the picker: the catalogue entries the "Formularios" segment lists. */
export interface TraceablePickerForm {
  readonly idformulario: SqlValue;
  readonly nombre: SqlValue;
}

/** One matching record: the columns shared by every row of it. */
export interface TraceableEntry {
  readonly idregistro: string;
  readonly idformulario: string;
  readonly fechagrabacion: string;
  readonly placa: string;
  readonly alias: string;
}

/**
 * The chosen form's catalogue name when it has at least one stored traceable row and a field row; the three tables
 * meet on `idformulario`. The traceable column holds integers, so the bound id and the joins compare as numbers
 * whether the other tables stored the id as text or as a number.
 */
export const TRACEABLE_FORM_SQL =
  'SELECT a.nombre AS nombre FROM app_traceableForms t JOIN app_allforms a ON a.idformulario = t.idformulario ' +
  'WHERE t.idformulario = ? AND EXISTS (SELECT 1 FROM app_fieldForm f WHERE f.idformulario = t.idformulario) LIMIT 1';

/**
 * One entry per record of the form with a value containing the text (LIKE: ASCII case ignored), newest first.
 * Every row of a record carries the same date, plate and alias, so any one row gives them; `valor` is never read
 * out, so a record's pictures stay in the database. Picture rows (photo, signature, annotated image) are not
 * searched: their value is an encoded image, in which a code of four letters or digits turns up by chance in a
 * good share of the records, and scanning it would read every picture on every keystroke.
 */
export const TRACEABLE_SEARCH_SQL =
  'SELECT idregistro, idformulario, fechagrabacion, placa, alias FROM app_traceableForms ' +
  'WHERE idformulario = ? AND COALESCE(idtipocampo, 0) NOT IN (6, 11, 16) AND valor LIKE ? ' +
  'GROUP BY idregistro ORDER BY fechagrabacion DESC, idregistro DESC';

/** Whether a text starts a search: at least four characters as typed, and not only blanks. */
export function isSearchableCode(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '' && text.length >= MIN_CODE_LENGTH;
}

/** The form's name when it is traceable on this device; undefined when it is not or the read failed. */
export async function findTraceableForm(query: Query, formId: SqlValue): Promise<string | undefined> {
  const rows = await query(TRACEABLE_FORM_SQL, [formId]);
  const row = rows?.[0];
  return row ? text(row['nombre']) : undefined;
}

/** The records of the form whose values contain the text as typed; undefined when the read failed. */
export async function getFormsTrazables(
  query: Query,
  formId: SqlValue,
  code: string,
): Promise<TraceableEntry[] | undefined> {
  const rows = await query(TRACEABLE_SEARCH_SQL, [formId, `%${code}%`]);
  return rows?.map((row) => ({
    idregistro: text(row['idregistro']),
    idformulario: text(row['idformulario']),
    fechagrabacion: text(row['fechagrabacion']),
    placa: text(row['placa']),
    alias: text(row['alias']),
  }));
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
