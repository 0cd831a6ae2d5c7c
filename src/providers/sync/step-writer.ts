import type { SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import { chunkInsert } from '../database/chunk-insert';

/** The rows one step writes into one table: a single-row INSERT and its parameter rows. */
export interface TableWrite {
  readonly sql: string;
  readonly rows: readonly (readonly SqlValue[])[];
}

/** Writes all rows of one answer as one transaction; a failure is logged by the database and loses them all. */
export interface StepWriter {
  write(...writes: readonly TableWrite[]): Promise<boolean>;
}

/** What the writer needs of the database. */
export interface BatchDatabase {
  transaction(statements: readonly SqlStatement[]): Promise<'success' | undefined>;
  readonly maxBoundParams: number;
  readonly log: (...parts: unknown[]) => void;
}

/**
 * Text carried by one statement at most. The engine copies every bound text while a statement runs, so a
 * multi-row INSERT of fifty 1 MB documents would hold a second copy of the whole answer; capping the text keeps
 * that copy to a few megabytes and leaves small rows in statements of thousands.
 */
export const MAX_STATEMENT_TEXT = 4 * 1024 * 1024;

function textLength(row: readonly SqlValue[]): number {
  let length = 0;
  for (let i = 0; i < row.length; i++) {
    const value = row[i];
    length += typeof value === 'string' ? value.length : 8;
  }
  return length;
}

/** Multi-row statements of one table, each below the bound-value limit and, where rows are large, the text cap. */
export function tableStatements(write: TableWrite, maxBoundParams: number): SqlStatement[] {
  const { sql, rows } = write;
  const statements: SqlStatement[] = [];
  let start = 0;
  let text = 0;
  for (let i = 0; i < rows.length; i++) {
    const length = textLength(rows[i]);
    if (i > start && text + length > MAX_STATEMENT_TEXT) {
      statements.push(...chunkInsert(sql, rows.slice(start, i), maxBoundParams));
      start = i;
      text = 0;
    }
    text += length;
  }
  statements.push(...chunkInsert(sql, start === 0 ? rows : rows.slice(start), maxBoundParams));
  return statements;
}

/**
 * Every answer, whether it fills one table or two, becomes one transaction in one call to the database, with every
 * value bound.
 */
export class DatabaseStepWriter implements StepWriter {
  constructor(private readonly database: BatchDatabase) {}

  async write(...writes: readonly TableWrite[]): Promise<boolean> {
    const filled = writes.filter((w) => w.rows.length > 0);
    if (filled.length === 0) return true;
    let statements: SqlStatement[];
    try {
      statements = filled.flatMap((w) => tableStatements(w, this.database.maxBoundParams));
    } catch (error) {
      this.database.log('consulta fallida: ' + filled[0].sql);
      this.database.log('error al ejecutar la consulta', error instanceof Error ? error.message : error);
      return false;
    }
    return (await this.database.transaction(statements)) === 'success';
  }
}
