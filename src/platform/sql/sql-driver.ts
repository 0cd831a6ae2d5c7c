import type { OpenFailure } from './open-failure';
import type { WindowState } from './window-hand-over';

/** A value as SQLite stores it: INTEGER/REAL as number, TEXT as string, NULL as null, BLOB as bytes. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name (or alias) to stored value. */
export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound values, as part of a transaction. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * The SQL engine behind the local database. One driver holds one connection.
 * Every method rejects with an Error when SQLite reports a failure; callers turn that into a log line.
 */
export interface SqlDriver {
  /**
   * Opens the named database file in the platform's private database location, creating it when missing.
   * `settings` are the connection's settings (PRAGMAs): the caller runs them after this opening, and a driver that
   * closes and opens the file again by itself runs them again after each such opening.
   */
  open(name: string, settings?: readonly string[]): Promise<void>;
  /** Runs one statement with bound values and yields every result row (an empty list for a write). Autocommits. */
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order inside one transaction, in a single call across the driver boundary
   * (one worker message, one native bridge call). On the first failure everything is rolled back and the call rejects.
   */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs the statements in order in a single call across the driver boundary, inside a transaction the caller
   * opened with `query('BEGIN')` and ends with COMMIT or ROLLBACK: one batch of a write made in several calls.
   * Rejects at the first failure and leaves the transaction open for the caller to roll back.
   */
  run(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Largest number of bound values one statement may carry on this engine. Multi-row inserts are chunked below it.
   * SQLite builds since 3.32 allow 32766; older platform builds (some Android system libraries) allow 999.
   */
  readonly maxBoundParams: number;
  /**
   * True when the engine runs beside the caller's thread (a worker): a write made in several calls then hands it
   * the next batch while it writes one, and keeps a table's indexes up to date as the rows arrive, in time the
   * engine would otherwise spend waiting for the next batch, rather than building them after the last one, which
   * nothing would overlap.
   */
  readonly concurrent?: boolean;
  /** Where several windows of the app can run at once (the browser build): which one holds the database. */
  readonly windows?: DatabaseWindows;
}

/**
 * The browser build's windows share one database, held by one window at a time; the others wait. Statements issued
 * while this window does not hold it wait (in order) until it does again.
 */
export interface DatabaseWindows {
  /** This window's state: `active` while it holds the database. */
  readonly state: WindowState;
  /** While the state is `failed`: why this window could not open the file it holds the lock for. */
  readonly failure?: OpenFailure;
  /** Calls `listener` on every change of state; the returned function stops it. */
  subscribe(listener: (state: WindowState) => void): () => void;
  /** "Usar aquí": asks the window holding the database to hand it to this one. */
  useHere(): void;
  /** "Reintentar" after this window held the lock but could not open the file: asks for the database again. */
  retry(): void;
  /**
   * The page's own work to stop before this window hands the database to another (the background cycle, uploads):
   * the hand-over waits for the returned promise.
   */
  onSettle(settle: () => Promise<void>): void;
}
