import type { SqlStatement, SqlValue } from './sql-driver';

/** A value's tag when it is not a text (a text's tag is its length). */
export const TAG_NULL = -1;
export const TAG_NUMBER = -2;
export const TAG_OTHER = -3;

/**
 * Statements in the shape that crosses to the SQL worker cheaply. A copy between threads costs little per byte and
 * much per value: a batch of thousands of rows as arrays of short texts costs the page and the worker each about as
 * much as writing it. Here every text value of the batch is joined into one string and every value gets a tag in
 * one typed array (moved, not copied), so a batch is a few values whatever its number of rows.
 */
export interface PackedStatements {
  /** Each distinct SQL text once (a batch repeats one multi-row INSERT). */
  readonly sqls: readonly string[];
  /** Per statement, two entries: its index in `sqls`, then its number of values. */
  readonly statements: Int32Array;
  /** Every text value, in order, back to back. */
  readonly texts: string;
  /** Per value, in order: its length in `texts` when ≥ 0, else `TAG_NULL`, `TAG_NUMBER` or `TAG_OTHER`. */
  readonly tags: Int32Array;
  /** The numbers, in order. */
  readonly numbers: readonly number[];
  /** Any other value (bytes), in order. */
  readonly others: readonly SqlValue[];
}

export function packStatements(statements: readonly SqlStatement[]): PackedStatements {
  let values = 0;
  for (const { params } of statements) values += params.length;
  const shape = new Int32Array(statements.length * 2);
  const tags = new Int32Array(values);
  const sqls: string[] = [];
  const sqlIndex = new Map<string, number>();
  // Joined as they come: the engine keeps the pieces until the copy to the worker reads them once, in order.
  let texts = '';
  const numbers: number[] = [];
  const others: SqlValue[] = [];
  let v = 0;
  for (let k = 0; k < statements.length; k++) {
    const { sql, params } = statements[k]!;
    let index = sqlIndex.get(sql);
    if (index === undefined) {
      index = sqls.length;
      sqls.push(sql);
      sqlIndex.set(sql, index);
    }
    shape[2 * k] = index;
    shape[2 * k + 1] = params.length;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      if (typeof value === 'string') {
        texts += value;
        tags[v++] = value.length;
      } else if (typeof value === 'number') {
        numbers.push(value);
        tags[v++] = TAG_NUMBER;
      } else if (value === null || value === undefined) {
        tags[v++] = TAG_NULL;
      } else {
        others.push(value);
        tags[v++] = TAG_OTHER;
      }
    }
  }
  return { sqls, statements: shape, texts, tags, numbers, others };
}

/** The buffers a packed batch hands over to the worker instead of copying. */
export function packedTransfer(batch: PackedStatements): Transferable[] {
  return [batch.statements.buffer as ArrayBuffer, batch.tags.buffer as ArrayBuffer];
}
