import type { SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import { chunkInsert, FlatRows } from '../database/chunk-insert';
import type { SyncProgress } from './sync-progress';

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
  /**
   * One transaction written batch by batch while `fill` reads its answer: true when it was committed, false when a
   * write failed (logged; everything of the step is rolled back). Throws what `fill` throws (after rolling back),
   * `UnreadableAnswerError` when rows cannot be made, and `StorageFullError` when the store cannot take them.
   */
  stream(fill: (sink: StepSink) => Promise<void>): Promise<boolean>;
}

/** Where a streamed step puts its batches. */
export interface StepSink {
  /**
   * Writes one batch of rows (of one table or several) in the step's transaction. Yields as soon as the batch is
   * handed to the engine, after the batch before it was written, so that the next batch can be read meanwhile.
   */
  write(...writes: readonly TableWrite[]): Promise<void>;
  /** Runs statements of another shape in the step's transaction, after the batches before them. */
  statements(statements: readonly SqlStatement[]): Promise<void>;
}

/** The store is full: the step's rows could not all be written, and none were kept. */
export class StorageFullError extends Error {
  constructor() {
    super('el almacenamiento del dispositivo está lleno');
  }
}

/** What the writer needs of the database. */
export interface BatchDatabase {
  transaction(statements: readonly SqlStatement[]): Promise<'success' | undefined>;
  stream(
    fill: (run: (statements: readonly SqlStatement[]) => Promise<void>) => Promise<void>,
  ): Promise<'success' | 'full' | undefined>;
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
  private progress: SyncProgress | undefined;

  constructor(private readonly database: BatchDatabase) {}

  /** While a run follows its progress, the rows each step commits are told to it; undefined ends it. */
  track(progress: SyncProgress | undefined): void {
    this.progress = progress;
  }

  async write(...writes: readonly TableWrite[]): Promise<boolean> {
    const counted = { rows: 0 };
    const statements = this.statementsOf(writes, counted);
    if (statements.length === 0) return true;
    return this.committed((await this.database.transaction(statements)) === 'success', counted.rows);
  }

  async stream(fill: (sink: StepSink) => Promise<void>): Promise<boolean> {
    const counted = { rows: 0 };
    const result = await this.database.stream((run) =>
      fill({
        write: (...writes) => run(this.statementsOf(writes, counted)),
        statements: (statements) => run(statements),
      }),
    );
    if (result === 'full') {
      this.progress?.writeFailed();
      throw new StorageFullError();
    }
    return this.committed(result === 'success', counted.rows);
  }

  /** Tells the progress followed (if any) the rows a step committed, or that its write failed. */
  private committed(written: boolean, rows: number): boolean {
    if (written) this.progress?.addRows(rows);
    else this.progress?.writeFailed();
    return written;
  }

  /** The statements of the writes; `counted` adds up their rows as they are read. */
  private statementsOf(writes: readonly TableWrite[], counted: { rows: number }): SqlStatement[] {
    const statements: SqlStatement[] = [];
    for (const write of writes) {
      try {
        const { rows } = write;
        // Rows laid end to end are counted as they stand; others as they are read.
        if (rows instanceof FlatRows) counted.rows += rows.length;
        statements.push(
          ...tableStatements(
            { sql: write.sql, rows: rows instanceof FlatRows ? rows : counting(rows, counted) },
            this.database.maxBoundParams,
          ),
        );
      } catch (error) {
        // The rows could not even be made from the answer (a value nested too deep to write as text, say): the
        // answer is unreadable, and the step must fail with its alert like any other unreadable answer.
        this.database.log('consulta fallida: ' + write.sql);
        throw new UnreadableAnswerError(error instanceof Error ? error.message : String(error));
      }
    }
    return statements;
  }
}

/** The rows as they are read, counted into `counted`. */
function* counting(
  rows: Iterable<readonly SqlValue[]>,
  counted: { rows: number },
): Generator<readonly SqlValue[]> {
  for (const row of rows) {
    counted.rows += 1;
    yield row;
  }
}
