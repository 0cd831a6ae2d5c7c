import type { SqlStatement } from '../../platform/sql/sql-driver';

/** A table a step writes and every column it holds, for moving its rows within the step. */
export type OrderedTable = readonly [table: string, columns: string];

/** The fields step's tables. */
export const FIELD_TABLES: readonly OrderedTable[] = [
  [
    'app_fieldForm',
    'idcampo, etiqueta, formato, orden, requerido, idformulario, idtipocampo, json, valorAutocompletar',
  ],
  ['app_fieldOrigin', 'idformulario, idcampo, origen'],
];

/** The options step's table. */
export const OPTION_TABLES: readonly OrderedTable[] = [
  [
    'app_propertiesForm',
    'idpropiedadcampo, etiqueta, valor, defaultvalue, idcampo, estado, idpropiedadpadre, idcampopadre',
  ],
];

/** Values of an IntColumn chunk: 64 KB, an ordinary allocation. */
const INT_CHUNK = 16384;

/**
 * Whole numbers below 2^31, appended in chunks of their own: the options step keeps a run for each of hundreds of
 * thousands of fields, and one list grown to that size is copied each time it grows, every copy a large object
 * that only a full collection frees.
 */
class IntColumn {
  private readonly chunks: Int32Array[] = [];
  length = 0;

  at(k: number): number {
    return this.chunks[Math.floor(k / INT_CHUNK)]![k % INT_CHUNK]!;
  }

  increment(k: number): void {
    this.chunks[Math.floor(k / INT_CHUNK)]![k % INT_CHUNK]!++;
  }

  push(value: number): void {
    const at = this.length % INT_CHUNK;
    if (at === 0) this.chunks.push(new Int32Array(INT_CHUNK));
    this.chunks[this.chunks.length - 1]![at] = value;
    this.length++;
  }
}

/**
 * The order of a step's rows by group: fields are stored form by form in the order of the forms list, options field
 * by field in the order of the field ids. A server answers in that order, and the rows are written as they are
 * read. Should an answer interleave its groups, the rows are put in place at the end of the step, in the step's own
 * transaction, by SQL: the answer is never held to sort it. What is kept here is one run (group position, row
 * count) per stretch of rows of one group, so the common answer costs one run per group.
 */
export class StepOrder {
  constructor(private readonly tables: readonly OrderedTable[]) {}

  private readonly positions = new IntColumn();
  private readonly counts = new IntColumn();
  private sorted = true;

  /** One more row, of the form at this position of the forms list. */
  add(position: number): void {
    const last = this.positions.length - 1;
    if (last >= 0 && this.positions.at(last) === position) {
      this.counts.increment(last);
      return;
    }
    if (last >= 0 && this.positions.at(last) > position) this.sorted = false;
    this.positions.push(position);
    this.counts.push(1);
  }

  /**
   * Run first in the step: notes where the step's rows will start. Rows of a table without AUTOINCREMENT take the
   * next rowid one after the other, and nothing else writes these tables within the step's transaction.
   */
  start(): SqlStatement[] {
    return [
      { sql: 'DROP TABLE IF EXISTS temp.sync_order_base', params: [] },
      {
        sql:
          'CREATE TEMP TABLE sync_order_base AS SELECT ' +
          this.tables
            .map(([table], i) => `(SELECT COALESCE(MAX(rowid), 0) FROM ${table}) AS b${i}`)
            .join(', '),
        params: [],
      },
    ];
  }

  /** Run last in the step: nothing when the rows came in order, else the statements that put them in order. */
  finish(maxBoundParams: number): SqlStatement[] {
    const statements: SqlStatement[] = [];
    if (!this.sorted) {
      statements.push(
        { sql: 'DROP TABLE IF EXISTS temp.sync_order_runs', params: [] },
        { sql: 'CREATE TEMP TABLE sync_order_runs (first INTEGER PRIMARY KEY, pos INTEGER)', params: [] },
      );
      const perStatement = Math.max(1, Math.floor(maxBoundParams / 2));
      let first = 1;
      for (let at = 0; at < this.positions.length; at += perStatement) {
        const params: number[] = [];
        const end = Math.min(this.positions.length, at + perStatement);
        for (let k = at; k < end; k++) {
          params.push(first, this.positions.at(k));
          first += this.counts.at(k);
        }
        statements.push({
          sql: `INSERT INTO sync_order_runs (first, pos) VALUES ${new Array<string>(end - at).fill('(?, ?)').join(', ')}`,
          params,
        });
      }
      this.tables.forEach(([table, columns], i) => {
        const base = `(SELECT b${i} FROM sync_order_base)`;
        statements.push(
          { sql: 'DROP TABLE IF EXISTS temp.sync_order_rows', params: [] },
          {
            // Row n of the step has the rowid base + n; its run is the last one that starts at or before n.
            sql:
              `CREATE TEMP TABLE sync_order_rows AS SELECT ` +
              `(SELECT pos FROM sync_order_runs r WHERE r.first <= t.rowid - ${base} ORDER BY r.first DESC LIMIT 1) AS pos, ` +
              `t.rowid AS seq, ${columns} FROM ${table} t WHERE t.rowid > ${base}`,
            params: [],
          },
          { sql: `DELETE FROM ${table} WHERE rowid > ${base}`, params: [] },
          {
            sql: `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM sync_order_rows ORDER BY pos, seq`,
            params: [],
          },
          { sql: 'DROP TABLE temp.sync_order_rows', params: [] },
        );
      });
      statements.push({ sql: 'DROP TABLE temp.sync_order_runs', params: [] });
    }
    statements.push({ sql: 'DROP TABLE temp.sync_order_base', params: [] });
    return statements;
  }
}
