import type { SqlRow } from '../../platform/sql/sql-driver';
import { text, textMembers } from './row-text';
import type { RowQuery } from '../forms/send-limit';
import {
  fieldType,
  type BarcodeEntry,
  type FieldRecord,
  type ImageEntry,
  type MediaLists,
} from './form-model';

export const TRACEABLE_FIELD =
  'SELECT idcampo FROM app_traceableFormsFields WHERE idformulario = ? ORDER BY rowid LIMIT 1';
export const LOOKUP_ROW =
  "SELECT url, idcampo FROM app_url_campos_autocompletar WHERE idformulario = ? AND estado = 'activo' ORDER BY rowid LIMIT 1";
/** Only fields with an origin row are shown; ids are stored as texts by the download. */
const HAS_ORIGIN =
  'EXISTS (SELECT 1 FROM app_fieldOrigin o WHERE o.idformulario = f.idformulario AND o.idcampo = f.idcampo)';
export const COUNT_FIELDS = `SELECT COUNT(*) AS n FROM app_fieldForm f WHERE f.idformulario = ? AND ${HAS_ORIGIN}`;
/** Fields by `orden`; equal ones keep the order they were stored in. */
export const LIST_FIELDS = `SELECT f.idcampo, f.etiqueta, f.formato, f.orden, f.requerido, f.idformulario, f.idtipocampo,
  f.valorAutocompletar,
  (SELECT o.origen FROM app_fieldOrigin o WHERE o.idformulario = f.idformulario AND o.idcampo = f.idcampo
   ORDER BY o.rowid LIMIT 1) AS origen
  FROM app_fieldForm f WHERE f.idformulario = ? AND ${HAS_ORIGIN} ORDER BY f.orden, f.rowid LIMIT ?`;
export const FIRST_PREFERENCES =
  'SELECT camerapellamore, listorder FROM app_preferences ORDER BY rowid LIMIT 1';

/** The form's traceable field id, or undefined (none, or a failed read). */
export async function getFiledTrazable(query: RowQuery, formId: unknown): Promise<string | undefined> {
  const rows = await query(TRACEABLE_FIELD, [String(formId)]);
  const id = rows?.[0]?.['idcampo'];
  return id === null || id === undefined ? undefined : String(id);
}

/** The two preferences the form screens read; both false when there is no row or the read fails. */
export interface FormPreferences {
  readonly cameraPellamore: boolean;
  readonly listorder: boolean;
}

export async function readFormPreferences(query: RowQuery): Promise<FormPreferences> {
  const row = (await query(FIRST_PREFERENCES, []))?.[0];
  return { cameraPellamore: row?.['camerapellamore'] === 'true', listorder: row?.['listorder'] === 'true' };
}

export function fieldRecord(row: SqlRow): FieldRecord {
  return {
    ...textMembers(row, ['idcampo', 'etiqueta', 'formato']),
    orden: Number(row['orden']),
    ...textMembers(row, ['requerido', 'idformulario', 'idtipocampo']),
    valorAutocompletar: row['valorAutocompletar'] === null ? undefined : text(row['valorAutocompletar']),
    origen: text(row['origen']),
  };
}

/** One empty media entry for every media field, in field order. */
export function emptyMediaFor(items: readonly FieldRecord[]): MediaLists {
  const image: ImageEntry[] = [];
  const signature: ImageEntry[] = [];
  const barcode: BarcodeEntry[] = [];
  const canvas: ImageEntry[] = [];
  for (const field of items) {
    const type = fieldType(field);
    if (type === 6) image.push({ id: field.idcampo, img: '' });
    else if (type === 11) signature.push({ id: field.idcampo, img: '' });
    else if (type === 12 || type === 13) barcode.push({ id: field.idcampo, barcode: '' });
    else if (type === 16) canvas.push({ id: field.idcampo, img: '' });
  }
  return { base64Image: image, base64Signature: signature, arrayBarcode: barcode, base64Canvas: canvas };
}

/** Fields whose top-level options are loaded when the form opens. */
export function optionFieldIds(items: readonly FieldRecord[]): string[] {
  return items.filter((f) => [2, 3, 14].includes(fieldType(f))).map((f) => f.idcampo);
}

/**
 * The form's fields that have an origin row, by `orden`, at most as many as counted; the form's one type-3 lookup
 * field is marked with its address. A failed read yields no fields.
 */
export async function getItemsForm(query: RowQuery, formId: unknown): Promise<FieldRecord[]> {
  const id = String(formId);
  const lookup = (await query(LOOKUP_ROW, [id]))?.[0];
  const counted = await query(COUNT_FIELDS, [id]);
  const count = Number(counted?.[0]?.['n'] ?? 0);
  if (!counted || count === 0) return [];
  const rows = (await query(LIST_FIELDS, [id, count])) ?? [];
  const lookupField = lookup ? text(lookup['idcampo']) : undefined;
  return rows.map((row) => {
    const field = fieldRecord(row);
    if (lookupField !== undefined && fieldType(field) === 3 && field.idcampo === lookupField) {
      return { ...field, campofiltro: true, urlwsAutocompletar: text(lookup?.['url']) };
    }
    return field;
  });
}
