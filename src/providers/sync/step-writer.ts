import type { SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import { chunkInsert } from '../database/chunk-insert';

/**
 * The rows one step writes into one table: a single-row INSERT and its parameter rows. The rows are read once, so
 * a large answer can hand a generator and never hold its rows as arrays beside the statements built from them.
 */
export interface TableWrite {
  readonly sql: string;
  readonly rows: Iterable<readonly SqlValue[]>;
}

/** Rows could not be made from an answer's records; the step takes its failure path. */
export class UnreadableAnswerError extends Error {}

/**
 * Writes all rows of one answer as one transaction; a failure is logged by the database and loses them all. Throws
 * `UnreadableAnswerError` when the rows cannot be made from the records at all.
 */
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

/** Multi-row statements of one table, each below the bound-value limit and, where rows are large, the text cap. */
export function tableStatements(write: TableWrite, maxBoundParams: number): SqlStatement[] {
  return chunkInsert(write.sql, write.rows, maxBoundParams, MAX_STATEMENT_TEXT);
}

/**
 * Every answer, whether it fills one table or two, becomes one transaction in one call to the database, with every
 * value bound.
 */
export class DatabaseStepWriter implements StepWriter {
  constructor(private readonly database: BatchDatabase) {}

  async write(...writes: readonly TableWrite[]): Promise<boolean> {
    const statements: SqlStatement[] = [];
    for (const write of writes) {
      try {
        statements.push(...tableStatements(write, this.database.maxBoundParams));
      } catch (error) {
        // The rows could not even be made from the answer (a value nested too deep to write as text, say): the
        // answer is unreadable, and the step must fail with its alert like any other unreadable answer.
        this.database.log('consulta fallida: ' + write.sql);
        throw new UnreadableAnswerError(error instanceof Error ? error.message : String(error));
      }
    }
    if (statements.length === 0) return true;
    return (await this.database.transaction(statements)) === 'success';
  }
}
