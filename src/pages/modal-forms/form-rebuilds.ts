import type { RowQuery } from '../forms/send-limit';
import { fieldType, type BarcodeEntry, type FieldRecord } from './form-model';
import { readRecords } from '../../providers/server/record-list';

/** A rebuilt field: only the stored columns, a value, and no outside-lookup marks. */
function stripped(field: FieldRecord, formato: string, valor: string): FieldRecord {
  return {
    idcampo: field.idcampo,
    etiqueta: field.etiqueta,
    formato,
    orden: field.orden,
    requerido: field.requerido,
    idformulario: field.idformulario,
    idtipocampo: field.idtipocampo,
    origen: field.origen,
    valor,
  };
}

/** By `orden` as numbers; a stable sort, so equal fields keep the rebuilt list's order. */
function byOrden(list: FieldRecord[]): FieldRecord[] {
  return list.sort((a, b) => Number(a.orden) - Number(b.orden));
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The fields and codes a traceable-field lookup leaves; `items` undefined when the answer names no field. */
export interface LookupRebuild {
  readonly items?: FieldRecord[];
  readonly arrayBarcode: BarcodeEntry[];
}

/**
 * What a 200 answer of the traceable-field lookup makes of the form: every code is emptied; when the answer holds
 * records, the fields it names (in answer order, then stably by `orden`) become the form, each holding the
 * answer's value (a search field as its search text), and code fields get their code back. Undefined when the
 * answer is not a record list, which leaves the form unchanged.
 */
export function rebuildFromLookup(items: readonly FieldRecord[], answer: unknown): LookupRebuild | undefined {
  let records;
  try {
    records = readRecords(answer, 'array');
  } catch {
    return undefined;
  }
  const arrayBarcode: BarcodeEntry[] = [];
  if (records.length === 0) return { arrayBarcode };
  const rebuilt: FieldRecord[] = [];
  for (const record of records) {
    const id = text(record['idcampo']);
    const valor = text(record['valor']);
    for (const field of items) {
      if (field.idcampo !== id) continue;
      const type = fieldType(field);
      rebuilt.push(type === 15 ? stripped(field, valor, '') : stripped(field, field.formato, valor));
      if (type === 12 || type === 13) arrayBarcode.push({ id: field.idcampo, barcode: valor });
    }
  }
  return { items: byOrden(rebuilt), arrayBarcode };
}

/** A task's texts and the fields they go into. */
export interface TaskContext {
  readonly title: string;
  readonly shortDescription: string;
  readonly description: string;
  readonly nameField: unknown;
  readonly shortField: unknown;
  readonly descField: unknown;
}

export const TASK_TEXTS =
  'SELECT task_title, task_short_description, task_description FROM app_tasks WHERE task_id = ? ORDER BY rowid LIMIT 1';
export const TASK_FIELDS =
  'SELECT task_name_rs_idcampo, task_short_desc_rs_idcampo, task_desc_rs_idcampo FROM app_task_rs_idcampo WHERE task_id = ? ORDER BY rowid LIMIT 1';

/** The task's texts and field links; undefined when either row is missing or a read fails. */
export async function readTaskContext(query: RowQuery, taskId: unknown): Promise<TaskContext | undefined> {
  const [task, links] = await Promise.all([
    query(TASK_TEXTS, [text(taskId)]),
    query(TASK_FIELDS, [text(taskId)]),
  ]);
  const t = task?.[0];
  const l = links?.[0];
  if (!t || !l) return undefined;
  return {
    title: text(t['task_title']),
    shortDescription: text(t['task_short_description']),
    description: text(t['task_description']),
    nameField: l['task_name_rs_idcampo'],
    shortField: l['task_short_desc_rs_idcampo'],
    descField: l['task_desc_rs_idcampo'],
  };
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false;
  return Number(a) === Number(b);
}

/**
 * The fields with the task's texts: the title, short description and description go, in that precedence, into
 * their linked fields as read-only task texts; every other field keeps its format and gets an empty value.
 */
export function rebuildFromTask(items: readonly FieldRecord[], task: TaskContext): FieldRecord[] {
  return byOrden(
    items.map((field) => {
      if (sameId(field.idcampo, task.nameField)) return stripped(field, 'autotask', task.title);
      if (sameId(field.idcampo, task.shortField)) return stripped(field, 'autotask', task.shortDescription);
      if (sameId(field.idcampo, task.descField)) return stripped(field, 'autotask', task.description);
      return stripped(field, field.formato, '');
    }),
  );
}
