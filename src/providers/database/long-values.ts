import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import { VALUE_PIECE } from '../forms-upload/pending-forms';

export { VALUE_PIECE };

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

/**
 * Puts a long value back together. The device plugin reads results through a row window of about 2 MB that each
 * row must fit in, so a read that may meet a picture selects at most `piece` characters of it, with the full
 * length beside it (0 when the value fits); the rest is read here, one piece per row, with `partSql`: a statement
 * taking (start, length, row id) and answering one row with a `part` column. Undefined when a piece cannot be read.
 */
export async function wholeValue(
  query: Query,
  partSql: string,
  rowId: SqlValue,
  first: SqlValue | undefined,
  length: number,
  piece = VALUE_PIECE,
): Promise<string | undefined> {
  const head = first === null || first === undefined ? '' : String(first);
  if (!(length > piece)) return head;
  const parts = [head];
  for (let start = piece + 1; start <= length; start += piece) {
    const part = await query(partSql, [start, piece, rowId]);
    if (!part?.[0]) return undefined;
    parts.push(String(part[0]['part'] ?? ''));
  }
  return parts.join('');
}
