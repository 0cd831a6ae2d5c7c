import type { SqlStatement, SqlValue } from '../../platform/sql/sql-driver';

// INSERT INTO <table> (<columns>) VALUES (<one tuple of placeholders>)
const SINGLE_ROW_INSERT =
  /^\s*(INSERT\s+(?:OR\s+\w+\s+)?INTO\s+[\w"]+\s*(?:\([^()]*\))?\s*VALUES\s*)(\((?:\s*\?\s*,)*\s*\?\s*\))\s*;?\s*$/i;

/**
 * Rows one statement inserts at most. Past a few dozen rows a statement is as fast per row as one of thousands, and
 * a small statement is cheap to prepare and to keep prepared.
 */
export const MAX_ROWS_PER_STATEMENT = 256;

/**
 * Rows laid end to end, `width` values a row, in parts of at most MAX_ROWS_PER_STATEMENT rows: many rows of one
 * table made without an array each. A full part is one statement's values as it stands, so it is never copied
 * again; and no list grows past what the script engine allocates as an ordinary object (one list for a batch of
 * thousands of rows is a large object, which only a full collection frees: a long step piled them up).
 */
export class FlatRows implements Iterable<readonly SqlValue[]> {
  /** The parts, each of whole rows; only the last may hold fewer than MAX_ROWS_PER_STATEMENT. */
  readonly parts: SqlValue[][] = [];
  private room = 0;

  constructor(readonly width: number) {}

  /** The part the next row goes in, with room for it: push the row's `width` values onto it. */
  next(): SqlValue[] {
    if (this.room === 0) {
      this.parts.push([]);
      this.room = MAX_ROWS_PER_STATEMENT;
    }
    this.room--;
    return this.parts[this.parts.length - 1]!;
  }

  get length(): number {
    let values = 0;
    for (const part of this.parts) values += part.length;
    return values / this.width;
  }

  *[Symbol.iterator](): Generator<readonly SqlValue[]> {
    for (const part of this.parts) {
      for (let at = 0; at < part.length; at += this.width) yield part.slice(at, at + this.width);
    }
  }
}

/** Text the values from `from` to `to` carry, counting a number or other value as 8. */
function textLength(values: readonly SqlValue[], from = 0, to = values.length): number {
  let length = 0;
  for (let i = from; i < to; i++) {
    const value = values[i];
    length += typeof value === 'string' ? value.length : 8;
  }
  return length;
}

/**
 * Turns one single-row INSERT and its parameter rows into few statements, each inserting many rows: at most
 * MAX_ROWS_PER_STATEMENT and below the bound-value limit; with `maxText`, a statement also ends before the text it
 * carries would pass that many characters (a row larger than that gets a statement of its own). Every statement
 * inserts either that most or a power of two of rows (a shorter run is split, 100 rows as 64 + 32 + 4), so a
 * table's writes use a handful of statement texts however the rows come: an engine prepares each once and keeps
 * it. Rows are read once, in order, and copied into the statements, so they may come from a generator that makes
 * each row as it is asked for; `FlatRows` are cut into the statements' values directly. A statement of any other
 * shape is kept as one statement per row.
 */
export function chunkInsert(
  sql: string,
  rows: Iterable<readonly SqlValue[]> | FlatRows,
  maxBoundParams: number,
  maxText = Infinity,
): SqlStatement[] {
  const match = SINGLE_ROW_INSERT.exec(sql);
  if (!match) return Array.from(rows, (params) => ({ sql, params }));
  const shape = statementShape(match[1], match[2]);
  const width = shape.width;
  const perChunk = Math.max(1, Math.min(MAX_ROWS_PER_STATEMENT, Math.floor(maxBoundParams / width)));
  const statements: SqlStatement[] = [];
  /** One statement of `count` rows, or its largest powers of two first, each with its own part of `params`. */
  const close = (params: SqlValue[], count: number): void => {
    if (count === perChunk) {
      statements.push({ sql: shape.sql(count), params });
      return;
    }
    let at = 0;
    for (let left = count; left > 0;) {
      const part = 2 ** Math.floor(Math.log2(left));
      statements.push({ sql: shape.sql(part), params: params.slice(at, at + part * width) });
      at += part * width;
      left -= part;
    }
  };
  if (rows instanceof FlatRows) {
    if (rows.width !== width) throw new Error(`fila 0 con ${rows.width} valores; se esperaban ${width}`);
    for (const values of rows.parts) {
      let first = 0;
      let text = 0;
      for (let row = 0, at = 0; at < values.length; row++, at += width) {
        const length = maxText === Infinity ? 0 : textLength(values, at, at + width);
        if (row > first && (row - first === perChunk || text + length > maxText)) {
          close(values.slice(first * width, at), row - first);
          first = row;
          text = 0;
        }
        text += length;
      }
      const count = values.length / width;
      if (count > first) close(first === 0 ? values : values.slice(first * width), count - first);
    }
    return statements;
  }
  let params: SqlValue[] = [];
  let count = 0;
  let text = 0;
  let index = 0;
  for (const row of rows) {
    if (row.length !== width) {
      throw new Error(`fila ${index} con ${row.length} valores; se esperaban ${width}`);
    }
    const length = maxText === Infinity ? 0 : textLength(row);
    if (count === perChunk || (count > 0 && text + length > maxText)) {
      close(params, count);
      params = [];
      count = 0;
      text = 0;
    }
    for (let c = 0; c < width; c++) params.push(row[c]);
    count++;
    text += length;
    index++;
  }
  if (count > 0) close(params, count);
  return statements;
}

interface StatementShape {
  readonly width: number;
  /** The statement inserting `rows` rows. */
  sql(rows: number): string;
}

/** The statement texts of one INSERT, kept by row count: the same text object each time it is asked for. */
const SHAPES = new Map<string, StatementShape>();

function statementShape(head: string, tuple: string): StatementShape {
  const key = head + tuple;
  let shape = SHAPES.get(key);
  if (shape === undefined) {
    const texts = new Map<number, string>();
    shape = {
      width: (tuple.match(/\?/g) ?? []).length,
      sql(rows) {
        let text = texts.get(rows);
        if (text === undefined) {
          text = head + new Array<string>(rows).fill(tuple).join(',');
          texts.set(rows, text);
        }
        return text;
      },
    };
    // The app writes a few dozen INSERTs; anything beyond that is not worth keeping.
    if (SHAPES.size >= 256) SHAPES.clear();
    SHAPES.set(key, shape);
  }
  return shape;
}
