import { DatabaseSync, type StatementSync } from 'node:sqlite';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql-driver';

/** Text a statement may keep bound after it ran; see `release`. */
const KEPT_TEXT = 64 * 1024;

/**
 * Lets go of the values a statement was run with when they carry much text. SQLite keeps a copy of every bound
 * value until the statement is bound again, so a cached INSERT of pictures or document pieces would hold the text
 * of its last rows for as long as it stays cached: hundreds of MB across a download. Binding no values clears
 * them without running the statement (the iterator it yields is never stepped). Small values stay bound: clearing
 * them costs more than they hold, and the next run reuses their room.
 */
function release(statement: StatementSync, params: readonly SqlValue[]): void {
  let text = 0;
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    if (typeof value === 'string') text += value.length;
    else if (value instanceof Uint8Array) text += value.byteLength;
    if (text > KEPT_TEXT) {
      statement.iterate();
      return;
    }
  }
}

/** Statements prepared and kept at most; the app's writes and reads use far fewer texts. */
const MAX_CACHED = 200;

/** `StatementSync.close` finalises a statement at once (Node 26; older runtimes leave it to the collector). */
type Closable = StatementSync & { close?: () => void };

interface Prepared {
  statement: StatementSync;
  /** True when the statement yields result columns: its rows are read with `all`, otherwise it is run. */
  reader: boolean;
}

/**
 * Node's built-in SQLite in the same process: tests, benchmarks, the crash test. `directory` ":memory:" keeps
 * everything in memory. The connection is set up like the builds the app shipped its Node tests on: WAL with
 * synchronous=NORMAL (a commit does not wait for the disk, the file stays consistent after a crash), a 16 MB page
 * cache, double-quoted text taken as identifiers only, and foreign keys enforced.
 */
export class NodeSqlDriver implements SqlDriver {
  readonly maxBoundParams = 32766;
  private db: DatabaseSync | undefined;
  private readonly cache = new Map<string, Prepared>();

  constructor(private readonly directory: string) {}

  async open(name: string): Promise<void> {
    const file = this.directory === ':memory:' ? ':memory:' : `${this.directory}/${name}`;
    const db = new DatabaseSync(file, {
      enableDoubleQuotedStringLiterals: false,
      enableForeignKeyConstraints: true,
    });
    db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA cache_size = -16000');
    this.db = db;
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const { statement, reader } = this.prepare(sql);
    try {
      if (reader) return statement.all(...params) as SqlRow[];
      statement.run(...params);
      return [];
    } finally {
      release(statement, params);
    }
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    this.inTransaction(() => this.runAll(statements));
  }

  /**
   * Runs each statement once for every list of values it is given, all in one transaction, with no per-row work of
   * the driver's own: the engine's plain speed, which benchmarks measure the app's writes against.
   */
  runEach(writes: readonly { sql: string; rows: Iterable<readonly SqlValue[]> }[]): void {
    this.inTransaction(() => {
      for (const { sql, rows } of writes) {
        const { statement } = this.prepare(sql);
        for (const values of rows) statement.run(...values);
      }
    });
  }

  async run(statements: readonly SqlStatement[]): Promise<void> {
    this.runAll(statements);
  }

  private runAll(statements: readonly SqlStatement[]): void {
    for (const { sql, params } of statements) {
      const { statement } = this.prepare(sql);
      try {
        statement.run(...params);
      } finally {
        release(statement, params);
      }
    }
  }

  /** Closes the connection; the application never does, tests do between cases. */
  close(): void {
    this.forget();
    if (this.db?.isOpen) this.db.close();
    this.db = undefined;
  }

  /** Runs `work` between BEGIN and COMMIT; on a failure rolls back and rethrows. */
  private inTransaction(work: () => void): void {
    const db = this.connection();
    db.exec('BEGIN');
    try {
      work();
      db.exec('COMMIT');
    } catch (error) {
      // SQLite may already have rolled back on its own (a full disk, an interrupted statement).
      if (db.isTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * Finalises every cached statement now: left to the garbage collector, a dropped statement keeps its compiled
   * program (megabytes for a multi-row INSERT) outside the JS heap until a collection happens to find it.
   */
  private forget(): void {
    for (const { statement } of this.cache.values()) (statement as Closable).close?.();
    this.cache.clear();
  }

  private connection(): DatabaseSync {
    if (!this.db) throw new Error('la base de datos no esta abierta');
    return this.db;
  }

  private prepare(sql: string): Prepared {
    let prepared = this.cache.get(sql);
    if (!prepared) {
      const statement = this.connection().prepare(sql);
      prepared = { statement, reader: statement.columns().length > 0 };
      if (this.cache.size >= MAX_CACHED) this.forget();
      this.cache.set(sql, prepared);
    }
    return prepared;
  }
}
