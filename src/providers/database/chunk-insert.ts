import type { SqlStatement, SqlValue } from '../../platform/sql/sql-driver';

// INSERT INTO <table> (<columns>) VALUES (<one tuple of placeholders>)
const SINGLE_ROW_INSERT = /^\s*(INSERT\s+(?:OR\s+\w+\s+)?INTO\s+[\w"]+\s*(?:\([^()]*\))?\s*VALUES\s*)(\((?:\s*\?\s*,)*\s*\?\s*\))\s*;?\s*$/i;

/**
 * Turns one single-row INSERT and its parameter rows into as few statements as the bound-value limit allows, each
 * inserting many rows. A statement of any other shape is kept as one statement per row.
 */
export function chunkInsert(
  sql: string,
  rows: readonly (readonly SqlValue[])[],
  maxBoundParams: number,
): SqlStatement[] {
  const match = SINGLE_ROW_INSERT.exec(sql);
  if (!match) return rows.map((params) => ({ sql, params }));
  const head = match[1];
  const tuple = match[2];
  const width = (tuple.match(/\?/g) ?? []).length;
  const perChunk = Math.max(1, Math.floor(maxBoundParams / width));
  const statements: SqlStatement[] = [];
  let fullChunkSql: string | undefined;
  for (let start = 0; start < rows.length; start += perChunk) {
    const count = Math.min(perChunk, rows.length - start);
    const params: SqlValue[] = new Array(count * width);
    let k = 0;
    for (let r = start; r < start + count; r++) {
      const row = rows[r];
      if (row.length !== width) {
        throw new Error(`fila ${r} con ${row.length} valores; se esperaban ${width}`);
      }
      for (let c = 0; c < width; c++) params[k++] = row[c];
    }
    let chunkSql: string;
    if (count === perChunk) {
      fullChunkSql ??= head + new Array<string>(perChunk).fill(tuple).join(',');
      chunkSql = fullChunkSql;
    } else {
      chunkSql = head + new Array<string>(count).fill(tuple).join(',');
    }
    statements.push({ sql: chunkSql, params });
  }
  return statements;
}
