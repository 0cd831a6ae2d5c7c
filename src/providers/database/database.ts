import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import type { Logger } from '../../platform/log/logger';
import { openFailureOf, type OpenFailure } from '../../platform/sql/open-failure';
import { CONNECTION_STATEMENTS, CREATE_STATEMENTS, FORM_COUNT_STATEMENTS, INDEX_STATEMENTS } from './schema';
import { chunkInsert } from './chunk-insert';
import { deferredIndexes, indexedTable, isEmptySql, REBUILD_CACHE_SIZE } from './bulk-indexes';

/** Rows from which a batch write into an empty table builds the table's indexes after the rows, not with them. */
const BULK_ROWS = 2000;

/**
 * Batches of a streamed transaction handed to a concurrent engine and not yet written, at most: the next one waits
 * in the engine's queue while it writes one, so neither the page nor the engine waits for the other's turn.
 */
const STREAM_WINDOW = 2;

export const DATABASE_NAME = 'db_pellamore_1210.db';

/** SQLite's SQLITE_FULL, as each engine words it: the store cannot take the rows. */
function isStorageFull(error: unknown): boolean {
  const text =
    error instanceof Error ? `${error.message} ${(error as { code?: unknown }).code ?? ''}` : String(error);
  return /SQLITE_FULL|database or disk is full/i.test(text);
}

/** Hands one batch of a streamed transaction to the engine; see `Database.stream`. */
export type StreamRun = (statements: readonly SqlStatement[]) => Promise<void>;

/** A batch of a streamed transaction failed in the engine: the batches after it are refused. */
export class StreamWriteError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/**
 * The one connection to the local database. Every statement runs on a single promise queue, in the order it was
 * issued, after the schema exists. Failures never throw to callers: they are logged and yield `undefined`.
 */
export class Database {
  /** True once the creation sequence has ended; never false again. */
  dbDataBaseReady = false;
  /** Why the last opening failed (storage full, the file in use, other); undefined once it opened. */
  openFailure: OpenFailure | undefined;

  private tail: Promise<unknown>;
  private openResult: ((opened: boolean) => void) | undefined;
  private opened: Promise<boolean>;
  private failed = false;

  constructor(
    private readonly driver: SqlDriver,
    private readonly logger: Logger,
  ) {
    this.opened = new Promise<boolean>((resolve) => (this.openResult = resolve));
    // Everything queued before opening waits here, in issue order.
    this.tail = this.opened;
  }

  /**
   * Opens the file, runs the creation sequence and raises readiness. On an unopenable file readiness is never raised
   * and every waiting statement ends with no value, so each screen takes its ordinary failure path. After such a
   * failure it may be called again ("Reintentar"): statements issued from then on wait for that opening.
   */
  async open(): Promise<boolean> {
    if (this.dbDataBaseReady) return true;
    if (this.failed) {
      this.failed = false;
      this.opened = new Promise<boolean>((resolve) => (this.openResult = resolve));
      this.tail = this.opened;
    }
    try {
      await this.driver.open(DATABASE_NAME, CONNECTION_STATEMENTS);
      this.openFailure = undefined;
    } catch (error) {
      this.logger.log('No es posible iniciar la aplicacion');
      this.logger.log(error);
      this.openFailure = openFailureOf(error);
      this.failed = true;
      this.openResult?.(false);
      return false;
    }
    for (const sql of CONNECTION_STATEMENTS) {
      try {
        await this.driver.query(sql, []);
      } catch (error) {
        this.logger.log('ajuste de la conexion no aplicado', error);
      }
    }
    await this.createSchema();
    this.dbDataBaseReady = true;
    this.openResult?.(true);
    return true;
  }

  /** Completes once readiness is raised, or once opening has failed (then `dbDataBaseReady` stays false). */
  async isReady(): Promise<void> {
    await this.opened;
  }

  /**
   * Runs the creation sequence again, in its turn among the other statements (opening runs it before readiness).
   * Completes after the last creation statement or the first failing one.
   */
  async saveTablesOptionsDataBase(): Promise<void> {
    await this.enqueue(
      () => this.createSchema(),
      () => undefined,
    );
  }

  /** The creation statements one after another, stopping at the first failure; then the counters' helpers. */
  private async createSchema(): Promise<void> {
    for (const sql of CREATE_STATEMENTS) {
      try {
        await this.driver.query(sql, []);
      } catch (error) {
        this.logger.log(error);
        return;
      }
    }
    this.logger.log('Executed SQL');
    for (const sql of INDEX_STATEMENTS) {
      try {
        await this.driver.query(sql, []);
      } catch (error) {
        this.logger.log('indice no creado', error);
      }
    }
    try {
      await this.driver.transaction(FORM_COUNT_STATEMENTS.map((sql) => ({ sql, params: [] })));
    } catch (error) {
      this.logger.log('contadores de formularios no creados', error);
    }
  }

  /** Runs a statement and yields all result rows, or `undefined` on failure. */
  searchQuery(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[] | undefined> {
    return this.enqueue(
      () => this.driver.query(sql, params),
      (error) => this.logFailure('ejecucion fallida: ', sql, error),
    );
  }

  /** Runs a statement and yields "success", or `undefined` on failure. */
  executeQuery(sql: string, params: readonly SqlValue[] = []): Promise<'success' | undefined> {
    return this.enqueue(
      async () => {
        await this.driver.query(sql, params);
        return 'success' as const;
      },
      (error) => this.logFailure('consulta fallida: ', sql, error),
    );
  }

  /**
   * Writes many parameter rows of one INSERT statement in one transaction and one driver call. Rows are folded into
   * multi-row INSERTs below the engine's bound-value limit. All or nothing: yields "success" or `undefined`.
   */
  batchWrite(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<'success' | undefined> {
    // The rows are copied now, as issued; even an empty or malformed batch then takes its turn in the queue, so
    // results still arrive in issue order (and nothing is "success" on a database that never opened).
    let statements: SqlStatement[] | { failure: unknown };
    try {
      statements = chunkInsert(sql, rows, this.driver.maxBoundParams);
    } catch (failure) {
      statements = { failure };
    }
    const bulk = rows.length >= BULK_ROWS ? indexedTable(sql) : undefined;
    return this.enqueue(
      async () => {
        if (!Array.isArray(statements)) throw statements.failure;
        if (statements.length === 0) return 'success' as const;
        if (bulk !== undefined && (await this.driver.query(isEmptySql(bulk), [])).length === 0) {
          const { drop, create } = deferredIndexes(bulk);
          await this.driver.transaction([...drop, ...statements, ...create]);
        } else {
          await this.driver.transaction(statements);
        }
        return 'success' as const;
      },
      (error) => this.logFailure('consulta fallida: ', sql, error),
    );
  }

  /** Runs several statements as one transaction, in one driver call. All or nothing. */
  transaction(statements: readonly SqlStatement[]): Promise<'success' | undefined> {
    return this.enqueue(
      async () => {
        await this.driver.transaction(statements);
        return 'success' as const;
      },
      (error) => this.logFailure('consulta fallida: ', statements[0]?.sql ?? '', error),
    );
  }

  /**
   * One transaction written in several calls while its rows are still being made (a download written as it is
   * read). `fill` runs in this transaction's turn of the queue and hands each batch of statements to `run`; every
   * statement issued meanwhile waits behind the COMMIT or ROLLBACK. `run` starts its batch and yields at once, so
   * the next batch can be made while the engine writes this one; it waits first for the batch before (with a
   * concurrent engine, for the one before that: `STREAM_WINDOW`). A failed batch rolls everything back: the
   * stream yields `undefined` and the failure is logged. A throw of `fill` itself (its rows could not be made)
   * also rolls back, and is raised to the caller.
   */
  async stream(fill: (run: StreamRun) => Promise<void>): Promise<'success' | 'full' | undefined> {
    let raised: { error: unknown } | undefined;
    let full = false;
    let firstSql = '';
    const result = await this.enqueue(
      async () => {
        await this.driver.query('BEGIN', []);
        let failed: { error: unknown } | undefined;
        // Tables this step fills from empty: their indexes are built once its rows are in.
        const seen = new Set<string>();
        const rebuild: SqlStatement[] = [];
        const deferEmpty = async (statements: readonly SqlStatement[]): Promise<void> => {
          for (const { sql } of statements) {
            const table = indexedTable(sql);
            if (table === undefined || seen.has(table)) continue;
            seen.add(table);
            if ((await this.driver.query(isEmptySql(table), [])).length > 0) continue;
            const { drop, create } = deferredIndexes(table);
            await this.driver.run(drop);
            rebuild.push(...create);
          }
        };
        // An engine beside the page takes the next batches while it writes one; one in this thread takes one at a
        // time, its indexes deferred.
        const { concurrent } = this.driver;
        const window = concurrent ? STREAM_WINDOW : 1;
        const inFlight: Promise<void>[] = [];
        const run: StreamRun = async (statements) => {
          while (inFlight.length >= window) await inFlight.shift();
          if (failed) throw new StreamWriteError(failed.error);
          if (statements.length === 0) return;
          firstSql ||= statements[0]!.sql;
          const written = concurrent
            ? this.driver.run(statements)
            : deferEmpty(statements).then(() => this.driver.run(statements));
          inFlight.push(
            written.catch((error: unknown) => {
              failed ??= { error };
            }),
          );
        };
        try {
          try {
            await fill(run);
          } finally {
            await Promise.all(inFlight);
          }
          if (failed) throw failed.error;
          if (rebuild.length > 0) {
            await this.rebuildIndexes(rebuild).catch((error: unknown) => {
              failed = { error };
              throw error;
            });
          }
          await this.driver.query('COMMIT', []);
          return 'success' as const;
        } catch (error) {
          try {
            await this.driver.query('ROLLBACK', []);
          } catch {
            // Some failures end the transaction themselves.
          }
          if (failed || error instanceof StreamWriteError) throw failed?.error ?? error;
          raised = { error };
          return undefined;
        }
      },
      (error) => {
        full = isStorageFull(error);
        this.logFailure('consulta fallida: ', firstSql, error);
      },
    );
    if (raised) throw raised.error;
    return full ? 'full' : result;
  }

  /**
   * Builds the indexes a bulk write deferred with a small page cache, restored after: the engine's sorter holds
   * as much of an index's keys in memory as the cache allows before it sorts in runs on disk, and an index over
   * millions of rows would otherwise add the whole cache's worth on top of the cache itself.
   */
  private async rebuildIndexes(create: readonly SqlStatement[]): Promise<void> {
    const [setting] = await this.driver.query('PRAGMA cache_size', []);
    const cacheSize = Number(setting?.['cache_size']);
    await this.driver.query(`PRAGMA cache_size = ${REBUILD_CACHE_SIZE}`, []);
    try {
      await this.driver.run(create);
    } finally {
      if (Number.isInteger(cacheSize)) await this.driver.query(`PRAGMA cache_size = ${cacheSize}`, []);
    }
  }

  private enqueue<T>(work: () => Promise<T>, onError: (error: unknown) => void): Promise<T | undefined> {
    const run = this.tail.then(async () => {
      if (!this.dbDataBaseReady) return undefined;
      try {
        return await work();
      } catch (error) {
        onError(error);
        return undefined;
      }
    });
    this.tail = run;
    return run;
  }

  private logFailure(prefix: string, sql: string, error: unknown): void {
    this.logger.log(prefix + sql);
    this.logger.log('error al ejecutar la consulta', error instanceof Error ? error.message : error);
  }
}
