import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import { text, textMembers } from '../modal-forms/row-text';
import { VALUE_PIECE, wholeValue } from '../../providers/database/long-values';
import { isEmptyValue } from '../modal-forms/form-model';

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

/** The stand-in row of a picture field; the picture arrives as another row of the same field. */
export const IMG_PLACEHOLDER = ':IMG:';

/** A field row of a traceable record as the viewer reads it. */
export interface TraceableFieldRow {
  readonly idcampo: string;
  readonly etiqueta: string;
  readonly formato: string;
  readonly orden: number;
  readonly idtipocampo: string;
  readonly requerido: string;
  readonly valor: string;
}

/** How one field shows: a disabled one-line box, a thumbnail, or nothing. */
export type TraceableCell = TextCell | PictureCell | { readonly kind: 'none' };

export interface TextCell {
  readonly kind: 'text';
  readonly label?: string;
  readonly value: string;
  readonly masked: boolean;
}

export interface PictureCell {
  readonly kind: 'picture';
  readonly label?: string;
  readonly src: string;
}

/**
 * The record's rows in display order, picture placeholders left out (a NULL value is not a placeholder). A value
 * longer than a piece (a picture) comes back cut to its first piece with its full length beside it, as the device
 * reads a row whole.
 */
export const TRACEABLE_RECORD_SQL =
  'SELECT id, idcampo, etiqueta, formato, orden, idtipocampo, requerido, ' +
  'CASE WHEN length(valor) > ? THEN substr(valor, 1, ?) ELSE valor END AS valor, ' +
  'CASE WHEN length(valor) > ? THEN length(valor) ELSE 0 END AS valorLength FROM app_traceableForms ' +
  'WHERE idregistro = ? AND valor IS NOT ? ORDER BY orden ASC, id ASC';

const VALUE_PART = 'SELECT substr(valor, ?, ?) AS part FROM app_traceableForms WHERE id = ?';

const TEXT_TYPES = new Set([1, 2, 3, 5, 7, 8, 9, 10, 14, 15]);
const PICTURE_TYPES = new Set([6, 11]);
const CODE_TYPES = new Set([12, 13]);

/** The record's field rows, long values put together from their pieces; none when the read failed. */
export async function loadTraceableRecord(
  query: Query,
  idRegistro: SqlValue,
  piece = VALUE_PIECE,
): Promise<TraceableFieldRow[]> {
  const rows = await query(TRACEABLE_RECORD_SQL, [piece, piece, piece, idRegistro, IMG_PLACEHOLDER]);
  const fields: TraceableFieldRow[] = [];
  for (const row of rows ?? []) {
    const valor = await wholeValue(
      query,
      VALUE_PART,
      row['id'] ?? null,
      row['valor'],
      Number(row['valorLength'] ?? 0),
      piece,
    );
    if (valor === undefined) return [];
    fields.push({
      ...textMembers(row, ['idcampo', 'etiqueta', 'formato']),
      orden: Number(row['orden']),
      ...textMembers(row, ['idtipocampo', 'requerido']),
      valor: text(valor),
    });
  }
  return fields;
}

/** "etiqueta *" for a required field, the label alone for an optional one, no label for any other flag. */
export function fieldLabel(row: Pick<TraceableFieldRow, 'etiqueta' | 'requerido'>): string | undefined {
  if (row.requerido === 't') return `${row.etiqueta} *`;
  if (row.requerido === 'f') return row.etiqueta;
  return undefined;
}

/** What the viewer shows for one field row, by its type; values exactly as stored. */
export function traceableCell(row: TraceableFieldRow): TraceableCell {
  const type = Number(row.idtipocampo);
  if (TEXT_TYPES.has(type)) {
    return { kind: 'text', label: fieldLabel(row), value: row.valor, masked: row.formato === 'textPassword' };
  }
  if (CODE_TYPES.has(type)) return { kind: 'text', label: fieldLabel(row), value: row.valor, masked: false };
  if (PICTURE_TYPES.has(type) && !isEmptyValue(row.valor)) {
    // An optional picture shows without a label; only a required one names its field.
    return { kind: 'picture', label: row.requerido === 't' ? fieldLabel(row) : undefined, src: row.valor };
  }
  return { kind: 'none' };
}
