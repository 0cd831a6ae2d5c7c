/** One record of a server answer: a JSON object. */
export type ServerRecord = Readonly<Record<string, unknown>>;

/** How an operation's answer carries its records: a list, or an object whose member `registros` is the list. */
export type RecordShape = 'array' | 'registros';

/** An answer that cannot be walked as the operation's record list; the operation takes its failure path. */
export class RecordListError extends Error {}

export function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of an answer. A list is a JSON array, or an object whose members are named "0", "1", …; record i is
 * the member at index i and every member must be a record. A `registros` answer is an object with that member (an
 * object without it fails); a bare array is accepted for either shape, and so is a `registros` object where a list
 * is expected, so that an empty "[]" writes nothing without an alert.
 */
export function readRecords(value: unknown, shape: RecordShape): readonly ServerRecord[] {
  if (Array.isArray(value)) return walk(value);
  if (!isRecord(value)) throw new RecordListError('la respuesta no es una lista de registros');
  if (Object.hasOwn(value, 'registros')) return walk(value['registros']);
  if (shape === 'registros') throw new RecordListError('la respuesta no trae registros');
  return walk(value);
}

function walk(list: unknown): readonly ServerRecord[] {
  if (Array.isArray(list)) {
    for (let i = 0; i < list.length; i++) {
      if (!isRecord(list[i])) throw new RecordListError(`el elemento ${i} no es un registro`);
    }
    return list as ServerRecord[];
  }
  if (!isRecord(list)) throw new RecordListError('los registros no son una lista');
  const count = Object.keys(list).length;
  const records: ServerRecord[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const key = String(i);
    const record = Object.hasOwn(list, key) ? list[key] : undefined;
    if (!isRecord(record)) throw new RecordListError(`el elemento ${i} no es un registro`);
    records[i] = record;
  }
  return records;
}
