import type { SqlRow } from '../../platform/sql/sql-driver';
import { text, textMembers } from './row-text';
import type { RowQuery } from '../forms/send-limit';
import { fieldType, type FieldRecord, type FieldValue, type FormValues } from './form-model';

/** An option of a single-choice list or a search field: a row of `app_propertiesForm`, values as stored. */
export interface OptionRecord {
  readonly idpropiedadcampo: string;
  readonly etiqueta: string;
  readonly valor: string;
  readonly idcampo: string;
  /** "t" when active; only active options are shown. */
  readonly estado: string;
  readonly idpropiedadpadre: string;
  /** The parent field of a dependent option; "null" for a top-level one. */
  readonly idcampopadre: string;
}

/**
 * Options fetched from a field's outside address are stored without a state and without a parent (NULL): they
 * are read as active top-level options, or such a list would be downloaded and never shown.
 */
const COLUMNS =
  "idpropiedadcampo, etiqueta, valor, idcampo, COALESCE(estado, 't') AS estado, idpropiedadpadre, COALESCE(idcampopadre, 'null') AS idcampopadre";
const TOP_LEVEL = "(idcampopadre = 'null' OR idcampopadre IS NULL)";
const ACTIVE = "(estado = 't' OR estado IS NULL)";
/** Both orders compare the stored texts byte by byte: "B" < "Z" < "a", and the id "10" before "9". */
const BY_LABEL = 'ORDER BY idcampo, etiqueta, rowid';
const BY_ID = 'ORDER BY idcampo, idpropiedadcampo, rowid';
/** Keeps every IN list well under the engine's bound-value limit. */
const IDS_PER_QUERY = 500;

/**
 * The rows of `sqlFor` over the given fields, a few hundred distinct ids a query: `sqlFor` gets the placeholders of
 * one IN list, whose ids are bound first and `after` behind them. Rows come query after query, each in its order.
 */
async function rowsByFields(
  query: RowQuery,
  fieldIds: readonly string[],
  sqlFor: (inList: string) => string,
  after: readonly string[] = [],
): Promise<SqlRow[]> {
  const distinct = [...new Set(fieldIds)];
  const rows: SqlRow[] = [];
  for (let start = 0; start < distinct.length; start += IDS_PER_QUERY) {
    const ids = distinct.slice(start, start + IDS_PER_QUERY);
    const part = await query(sqlFor(ids.map(() => '?').join(', ')), [...ids, ...after]);
    for (const row of part ?? []) rows.push(row);
  }
  return rows;
}

export const OPTION_BY_LABEL =
  'SELECT idpropiedadcampo FROM app_propertiesForm WHERE idcampo = ? AND etiqueta = ? ORDER BY rowid LIMIT 1';
export const SUGGESTIONS = `SELECT ${COLUMNS} FROM app_propertiesForm WHERE idcampo = ? AND etiqueta LIKE ? LIMIT 10`;

export function optionRecord(row: SqlRow): OptionRecord {
  return textMembers(row, [
    'idpropiedadcampo',
    'etiqueta',
    'valor',
    'idcampo',
    'estado',
    'idpropiedadpadre',
    'idcampopadre',
  ]);
}

/**
 * The top-level options of the given fields, appended field after field in the order given, each field's options
 * by label (`listorder` true) or by id. One query per few hundred fields instead of three per field: a form of
 * hundreds of option fields opens in one round trip.
 */
export async function loadTopLevelOptions(
  query: RowQuery,
  fieldIds: readonly string[],
  listorder: boolean,
): Promise<OptionRecord[]> {
  const byField = new Map<string, OptionRecord[]>();
  const rows = await rowsByFields(
    query,
    fieldIds,
    (inList) =>
      `SELECT ${COLUMNS} FROM app_propertiesForm WHERE ${TOP_LEVEL} AND idcampo IN (${inList}) ${listorder ? BY_LABEL : BY_ID}`,
  );
  for (const row of rows) {
    const option = optionRecord(row);
    const list = byField.get(option.idcampo);
    if (list) list.push(option);
    else byField.set(option.idcampo, [option]);
  }
  return fieldIds.flatMap((id) => byField.get(id) ?? []);
}

/** One field's top-level options (`getProperties`), appended to the options already loaded. */
export async function getProperties(
  query: RowQuery,
  properties: readonly OptionRecord[],
  idcampo: string,
  listorder: boolean,
): Promise<OptionRecord[]> {
  return [...properties, ...(await loadTopLevelOptions(query, [idcampo], listorder))];
}

/** The options a single-choice list shows: the field's active ones, in the order loaded. */
export function fieldOptions(properties: readonly OptionRecord[], idcampo: string): OptionRecord[] {
  return properties.filter((o) => o.idcampo === idcampo && o.estado === 't');
}

/** Active options grouped by field, for screens that look up many fields' lists on every render. */
export function optionsByField(
  properties: readonly OptionRecord[],
): ReadonlyMap<string, readonly OptionRecord[]> {
  const map = new Map<string, OptionRecord[]>();
  for (const o of properties) {
    if (o.estado !== 't') continue;
    const list = map.get(o.idcampo);
    if (list) list.push(o);
    else map.set(o.idcampo, [o]);
  }
  return map;
}

/** What a choice stores: the label for types 2 and 3, the option's `valor` for type 14. */
export function choiceValue(field: Pick<FieldRecord, 'idtipocampo'>, option: OptionRecord): string {
  return fieldType(field) === 14 ? option.valor : option.etiqueta;
}

/**
 * The dependent options after a choice in a type-2 or type-3 field: its direct children's options are removed and
 * those of the chosen option (found by label) appended, in stored order. Child values are not touched. Children are
 * looked for among the form's own fields (`fieldIds`): by field, the option index finds them, where a look-up by
 * parent alone reads every option of the catalogue (millions on a large one) on each choice.
 */
export async function dependentOptions(
  query: RowQuery,
  properties: readonly OptionRecord[],
  idcampo: string,
  chosen: FieldValue,
  fieldIds: readonly string[],
): Promise<OptionRecord[]> {
  const kept = properties.filter((o) => o.idcampopadre !== idcampo);
  const found = await query(OPTION_BY_LABEL, [idcampo, text(chosen)]);
  const parent = found?.[0]?.['idpropiedadcampo'];
  if (parent === undefined || parent === null) return kept;
  const children = await rowsByFields(
    query,
    fieldIds,
    (inList) =>
      `SELECT ${COLUMNS}, rowid AS stored FROM app_propertiesForm WHERE idcampo IN (${inList}) AND idcampopadre = ? AND idpropiedadpadre = ?`,
    [idcampo, text(parent)],
  );
  children.sort((a, b) => Number(a['stored']) - Number(b['stored']));
  return [...kept, ...children.map(optionRecord)];
}

/** At most ten options of a search field whose label contains the text; none for an empty text. */
export async function searchSuggestions(
  query: RowQuery,
  idcampo: string,
  search: string,
): Promise<OptionRecord[]> {
  if (search === '') return [];
  const rows = await query(SUGGESTIONS, [idcampo, `%${search}%`]);
  return (rows ?? []).map(optionRecord);
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

function lookupKey(field: FieldRecord): string | undefined {
  const key = field.valorAutocompletar;
  return key === undefined || key === null || key === '' || key === 'null' ? undefined : key;
}

/**
 * The values after an outside lookup answered `result`: with a first element, each field whose
 * `valorAutocompletar` names one of its members takes that member's value; with none (an empty list, an object
 * without "0"), every type-1 lookup field is emptied; `false` changes nothing.
 */
export function applyOutsideLookup(
  items: readonly FieldRecord[],
  values: FormValues,
  result: unknown,
): FormValues {
  if (result === false || result === undefined || result === null) return values;
  const first: unknown = Array.isArray(result) ? result[0] : isObject(result) ? result['0'] : undefined;
  const next: Record<string, FieldValue> = { ...values };
  if (first === undefined) {
    for (const field of items) {
      if (fieldType(field) === 1 && lookupKey(field) !== undefined) next[field.idcampo] = '';
    }
    return next;
  }
  if (!isObject(first)) return values;
  for (const field of items) {
    const key = lookupKey(field);
    if (key !== undefined && Object.hasOwn(first, key)) {
      const value = first[key];
      next[field.idcampo] = value === null || value === undefined ? '' : String(value);
    }
  }
  return next;
}

/**
 * Lists longer than this stay in the database: the form keeps their counts, and their chooser reads the rows it
 * shows page by page. A list of a hundred thousand options thus costs nothing when the form opens.
 */
export const STORED_LIST_ROWS = 1000;

/** The options of a form's choice fields as the screen holds them. */
export interface FormOptions {
  /** Top-level options of every list up to `STORED_LIST_ROWS` options, field after field. */
  readonly properties: OptionRecord[];
  /** Active top-level options per field of the lists left in the database. */
  readonly storedLists: Readonly<Record<string, number>>;
}

/** Top-level option counts (all, and active ones) per field. */
async function topLevelCounts(
  query: RowQuery,
  ids: readonly string[],
): Promise<Map<string, { all: number; active: number }>> {
  const counts = new Map<string, { all: number; active: number }>();
  const rows = await rowsByFields(
    query,
    ids,
    (inList) =>
      `SELECT idcampo, COUNT(*) AS n, SUM(${ACTIVE}) AS active FROM app_propertiesForm WHERE ${TOP_LEVEL} AND idcampo IN (${inList}) GROUP BY idcampo`,
  );
  for (const row of rows) {
    counts.set(text(row['idcampo']), { all: Number(row['n'] ?? 0), active: Number(row['active'] ?? 0) });
  }
  return counts;
}

/** The options a form opens with: the short lists loaded, the long ones counted and left in the database. */
export async function loadFormOptions(
  query: RowQuery,
  fieldIds: readonly string[],
  listorder: boolean,
): Promise<FormOptions> {
  const distinct = [...new Set(fieldIds)];
  const counts = await topLevelCounts(query, distinct);
  const storedLists: Record<string, number> = {};
  const loaded: string[] = [];
  for (const id of fieldIds) {
    const count = counts.get(id);
    if (count && count.all > STORED_LIST_ROWS) storedLists[id] = count.active;
    else if (count) loaded.push(id);
  }
  return { properties: await loadTopLevelOptions(query, loaded, listorder), storedLists };
}

/** A page of a stored list's active top-level options whose label contains `search`, in the list's order. */
export async function storedOptionsPage(
  query: RowQuery,
  idcampo: string,
  search: string,
  listorder: boolean,
  offset: number,
  limit: number,
): Promise<OptionRecord[]> {
  const order = listorder ? 'etiqueta' : 'idpropiedadcampo';
  const like = search.trim() === '' ? '' : ' AND etiqueta LIKE ?';
  const params = [idcampo, ...(like ? [`%${search.trim()}%`] : []), limit, offset];
  const rows = await query(
    `SELECT ${COLUMNS} FROM app_propertiesForm WHERE idcampo = ? AND ${TOP_LEVEL} AND ${ACTIVE}${like} ORDER BY ${order} LIMIT ? OFFSET ?`,
    params,
  );
  return (rows ?? []).map(optionRecord);
}

/** How many active top-level options of a stored list have a label containing `search`. */
export async function storedOptionsCount(query: RowQuery, idcampo: string, search: string): Promise<number> {
  const like = search.trim() === '' ? '' : ' AND etiqueta LIKE ?';
  const rows = await query(
    `SELECT COUNT(*) AS n FROM app_propertiesForm WHERE idcampo = ? AND ${TOP_LEVEL} AND ${ACTIVE}${like}`,
    like ? [idcampo, `%${search.trim()}%`] : [idcampo],
  );
  return Number(rows?.[0]?.['n'] ?? 0);
}

/**
 * The label of a stored list's active top-level option that stores `valor` (a type-14 field keeps the option's
 * value, not its label), the first in stored order; undefined when none does.
 */
export async function storedOptionLabel(
  query: RowQuery,
  idcampo: string,
  valor: string,
): Promise<string | undefined> {
  const rows = await query(
    `SELECT etiqueta FROM app_propertiesForm WHERE idcampo = ? AND valor = ? AND ${TOP_LEVEL} AND ${ACTIVE} ORDER BY rowid LIMIT 1`,
    [idcampo, valor],
  );
  const label = rows?.[0]?.['etiqueta'];
  return label === undefined || label === null ? undefined : text(label);
}
