import type { SqlRow } from '../../platform/sql/sql-driver';

/** A stored value as the screens show it: NULL (or a missing column) as the empty text, anything else as text. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The named columns of a row, each as `text` gives it, under the column's own name. */
export function textMembers<K extends string>(row: SqlRow, columns: readonly K[]): Record<K, string> {
  const members = {} as Record<K, string>;
  for (const column of columns) members[column] = text(row[column]);
  return members;
}
