import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import type { ServerRecord } from '../server/record-list';
import { idKey } from '../server/record-text';

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

const HELD = {
  files: 'SELECT DISTINCT file_id AS id FROM app_files',
  traceables: 'SELECT DISTINCT idregistro AS id FROM app_traceableForms',
} as const;

/**
 * The ids of the documents or traceable records the device holds now. Downloads of these tables are incremental:
 * the request names what is held, but a list built before the last run's rows were written would bring them again,
 * so what is held is read once more right before writing. Throws when it cannot be read: writing blind could
 * store a record twice.
 */
export async function heldIds(query: Query, table: keyof typeof HELD): Promise<Set<string>> {
  const rows = await query(HELD[table], []);
  if (!rows) throw new Error(`no se pudo leer lo que ya hay en ${table}`);
  return new Set(rows.map((row) => idKey(row['id'])));
}

/**
 * The records whose id is not held. With `once`, an id is also taken as held after its first record, so an
 * answer that names a document twice stores it once; a traceable record has one record per field, all with its id.
 */
export function* notHeld(
  records: readonly ServerRecord[],
  held: Set<string>,
  member: string,
  once: boolean,
): Generator<ServerRecord> {
  for (const record of records) {
    const key = idKey(record[member]);
    if (held.has(key)) continue;
    if (once) held.add(key);
    yield record;
  }
}
