import type { SqlStatement, SqlValue } from '../../platform/sql/sql-driver';

// INSERT INTO <table> (<columns>) VALUES (<one tuple of placeholders>)
const SINGLE_ROW_INSERT =
  /^\s*(INSERT\s+(?:OR\s+\w+\s+)?INTO\s+[\w"]+\s*(?:\([^()]*\))?\s*VALUES\s*)(\((?:\s*\?\s*,)*\s*\?\s*\))\s*;?\s*$/i;

/** Text a row carries, counting a number or other value as 8. */
function textLength(row: readonly SqlValue[]): number {
  let length = 0;
  for (let i = 0; i < row.length; i++) {
    const value = row[i];
    length += typeof value === 'string' ? value.length : 8;
  }
  return length;
}

/**
 * Turns one single-row INSERT and its parameter rows into as few statements as the bound-value limit allows, each
 * inserting many rows; with `maxText`, a statement also ends before the text it carries would pass that many
 * characters (a row larger than that gets a statement of its own). Rows are read once, in order, and copied into
 * the statements, so they may come from a generator that makes each row as it is asked for. A statement of any
 * other shape is kept as one statement per row.
 */
export function chunkInsert(
  sql: string,
  rows: Iterable<readonly SqlValue[]>,
  maxBoundParams: number,
  maxText = Infinity,
): SqlStatement[] {
  const match = SINGLE_ROW_INSERT.exec(sql);
  if (!match) return Array.from(rows, (params) => ({ sql, params }));
  const head = match[1];
  const tuple = match[2];
  const width = (tuple.match(/\?/g) ?? []).length;
  const perChunk = Math.max(1, Math.floor(maxBoundParams / width));
  const statements: SqlStatement[] = [];
  let fullChunkSql: string | undefined;
  let params: SqlValue[] = [];
  let count = 0;
  let text = 0;
  const close = (): void => {
    let chunkSql: string;
    if (count === perChunk) {
      fullChunkSql ??= head + new Array<string>(perChunk).fill(tuple).join(',');
      chunkSql = fullChunkSql;
    } else {
      chunkSql = head + new Array<string>(count).fill(tuple).join(',');
    }
    statements.push({ sql: chunkSql, params });
    params = [];
    count = 0;
    text = 0;
  };
  let index = 0;
  for (const row of rows) {
    if (row.length !== width) {
      throw new Error(`fila ${index} con ${row.length} valores; se esperaban ${width}`);
    }
    const length = maxText === Infinity ? 0 : textLength(row);
    if (count === perChunk || (count > 0 && text + length > maxText)) close();
    for (let c = 0; c < width; c++) params.push(row[c]);
    count++;
    text += length;
    index++;
  }
  if (count > 0) close();
  return statements;
}
