import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import { chunkInsert } from '../../providers/database/chunk-insert';
import { MAX_STATEMENT_TEXT } from '../../providers/sync/step-writer';
import { isTicked } from './form-guidance';
import { fieldType, isEmptyValue, MEDIA_TYPES, type FieldRecord, type FormInstance } from './form-model';

/** Sending writes the send column of the value table, saving the save column. */
export type WriteMode = 'send' | 'save';

/** One row's field and value, in the order the rows of an instance are written. */
export interface InstanceValue {
  readonly idCampo: string;
  readonly valor: string;
}

/** The instance's columns every row repeats. */
export type InstanceColumns = Pick<FormInstance, 'imei' | 'dateTime' | 'lat' | 'lng' | 'numIdForm'>;

export const INSERT_PENDING_ROW =
  'INSERT INTO app_pendingForms (cp, fechaOrigen, idDatoFormulario, latitud, longitud, sincronizado, valor, idCampo, idformulario, guardado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

const INSERT_SEND_COUNTER = 'INSERT INTO app_sendFormsCounter (idformulario, fecha) VALUES (?, ?)';

const OPTION_MATCHES = 'SELECT COUNT(*) AS n FROM app_propertiesForm WHERE idcampo = ? AND etiqueta = ?';

const SEARCH_TYPE = 15;
/** Types whose field can hold a value; captions (7), type 4 and unknown types cannot. */
const VALUE_TYPES: ReadonlySet<number> = new Set([1, 2, 3, 5, 6, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
const CHECKBOX_TYPE = 5;

/** `requerido` "t", or 1 as some stored rows hold it. */
export function isRequired(field: Pick<FieldRecord, 'requerido'>): boolean {
  const flag = String(field.requerido);
  return flag === 't' || flag === '1';
}

/** A search field's text: the value map's entry once its search bar set one, else the text kept in `formato`. */
export function searchText(form: Pick<FormInstance, 'values'>, field: FieldRecord): string {
  const typed = form.values[field.idcampo];
  const text = typeof typed === 'string' ? typed : field.formato;
  return isEmptyValue(text) ? '' : text;
}

/** The media entry of a media field, or undefined when its list has none. */
function mediaValue(form: Pick<FormInstance, 'media'>, field: FieldRecord): string | undefined {
  const { base64Image, base64Signature, arrayBarcode, base64Canvas } = form.media;
  switch (fieldType(field)) {
    case 6:
      return base64Image.find((e) => e.id === field.idcampo)?.img;
    case 11:
      return base64Signature.find((e) => e.id === field.idcampo)?.img;
    case 12:
    case 13:
      return arrayBarcode.find((e) => e.id === field.idcampo)?.barcode;
    case 16:
      return base64Canvas.find((e) => e.id === field.idcampo)?.img;
    default:
      return undefined;
  }
}

/** Empty on sending: absent, null, "", "undefined", or false (an unticked checkbox). */
function isEmptyOnSend(value: unknown): boolean {
  return isEmptyValue(value) || value === false;
}

/**
 * The required fields of `items` that block a send: a media field whose entry is empty, any other field whose
 * value is empty. A caption (type 7), a type-4 field or a field without a control never has a value, so a required
 * one always blocks. A search field counts its text, whether or not it matches an option.
 */
export function missingRequired(form: Pick<FormInstance, 'items' | 'values' | 'media'>): FieldRecord[] {
  return form.items.filter((field) => {
    if (!isRequired(field)) return false;
    const type = fieldType(field);
    if (!VALUE_TYPES.has(type)) return true;
    if (MEDIA_TYPES.has(type)) return isEmptyValue(mediaValue(form, field));
    if (type === SEARCH_TYPE) return searchText(form, field) === '';
    // Ticked only as the send writes it: a draft reopened holds an unticked box as the text "false".
    if (type === CHECKBOX_TYPE) return fieldValue(form, field, 'send', new Set()) !== 'true';
    return isEmptyOnSend(form.values[field.idcampo]);
  });
}

/** The `valor` of a field that is not a media field, by the value table. */
function fieldValue(
  form: Pick<FormInstance, 'values'>,
  field: FieldRecord,
  mode: WriteMode,
  matchingSearches: ReadonlySet<string>,
): string {
  const type = fieldType(field);
  const value = form.values[field.idcampo];
  switch (type) {
    case CHECKBOX_TYPE:
      if (isTicked(value)) return 'true';
      if (value === false || value === 'false') return mode === 'save' ? 'false' : '';
      return '';
    case SEARCH_TYPE: {
      const text = searchText(form, field);
      return mode === 'save' || matchingSearches.has(field.idcampo) ? text : '';
    }
    case 1:
    case 2:
    case 3:
    case 8:
    case 9:
    case 10:
    case 14:
      return isEmptyOnSend(value) ? '' : String(value);
    default:
      // Captions, type 4 and unknown types have no control and are written empty.
      return '';
  }
}

/**
 * The rows of an instance in writing order: every entry of the photo, signature, code and annotated-image lists,
 * list by list in list order; then every field of `items` that is not a media field, in `items` order.
 * `matchingSearches` holds the search fields whose text is the label of one of their options (see
 * `matchingSearchFields`); on saving every search text is kept as it is.
 */
export function instanceValues(
  form: Pick<FormInstance, 'items' | 'values' | 'media'>,
  mode: WriteMode,
  matchingSearches: ReadonlySet<string> = new Set(),
): InstanceValue[] {
  const text = (value: string | undefined) => (isEmptyValue(value) ? '' : String(value));
  const { base64Image, base64Signature, arrayBarcode, base64Canvas } = form.media;
  const rows: InstanceValue[] = [
    ...base64Image.map((e) => ({ idCampo: e.id, valor: text(e.img) })),
    ...base64Signature.map((e) => ({ idCampo: e.id, valor: text(e.img) })),
    ...arrayBarcode.map((e) => ({ idCampo: e.id, valor: text(e.barcode) })),
    ...base64Canvas.map((e) => ({ idCampo: e.id, valor: text(e.img) })),
  ];
  for (const field of form.items) {
    if (MEDIA_TYPES.has(fieldType(field))) continue;
    rows.push({ idCampo: field.idcampo, valor: fieldValue(form, field, mode, matchingSearches) });
  }
  return rows;
}

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

/**
 * The search fields of `items` whose text equals the label of one of the field's options, counted with bound
 * values. Throws when a count cannot be read: a value must not be dropped because a read failed.
 */
export async function matchingSearchFields(
  query: Query,
  form: Pick<FormInstance, 'items' | 'values'>,
): Promise<Set<string>> {
  const matching = new Set<string>();
  for (const field of form.items) {
    if (fieldType(field) !== SEARCH_TYPE) continue;
    const text = searchText(form, field);
    if (text === '') continue;
    const rows = await query(OPTION_MATCHES, [field.idcampo, text]);
    if (!rows) throw new Error(`no se pudieron leer las opciones del campo ${field.idcampo}`);
    if (Number(rows[0]?.['n'] ?? 0) !== 0) matching.add(field.idcampo);
  }
  return matching;
}

/** A position as the rows hold it: decimal text. */
function decimalText(value: number): string {
  return String(value);
}

/**
 * The INSERTs of an instance's rows, folded into multi-row statements below the driver's bound-value limit and a
 * text cap per statement (large photos get statements of their own). Run them inside one transaction.
 */
export function pendingRowStatements(
  instance: InstanceColumns,
  values: readonly InstanceValue[],
  guardado: 'true' | 'false',
  maxBoundParams: number,
): SqlStatement[] {
  const lat = decimalText(instance.lat);
  const lng = decimalText(instance.lng);
  const rows = values.map((v): SqlValue[] => [
    instance.imei,
    instance.dateTime,
    '0',
    lat,
    lng,
    '1',
    v.valor,
    v.idCampo,
    instance.numIdForm,
    guardado,
  ]);
  return chunkInsert(INSERT_PENDING_ROW, rows, maxBoundParams, MAX_STATEMENT_TEXT);
}

/** The send-counter row: one per send, whatever becomes of the upload. */
export function sendCounterStatement(idformulario: SqlValue, fecha: string): SqlStatement {
  return { sql: INSERT_SEND_COUNTER, params: [idformulario, fecha] };
}

const TASK_FORM_TITLE = 'Formulario de tarea';

/**
 * The task id of a task form's title ("Formulario de tarea:<id>"): the text between the first and second colon,
 * as a number when it is one. Undefined for any other title.
 */
export function taskIdOfTitle(title: string): string | number | undefined {
  const parts = title.split(':');
  if (parts.length < 2 || parts[0] !== TASK_FORM_TITLE) return undefined;
  const id = parts[1].trim();
  return /^\d+$/.test(id) ? Number(id) : id;
}
