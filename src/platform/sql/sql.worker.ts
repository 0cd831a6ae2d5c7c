/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sql-driver';
import type { SqlControl, SqlNotice, SqlReply, SqlRequest } from './sql-protocol';
import { openFailureOf, type OpenFailure } from './open-failure';
import { OPEN_RETRIES, retryFor } from './retry-for';
import type { PackedStatements } from './packed-statements';
import { WasmBinder, type BoundTexts } from './wasm-binder';
import { broadcastHandOverChannel, WindowHandOver, type WindowState } from './window-hand-over';

// The database lives in this worker on the OPFS "opfs-sahpool" VFS, which keeps its files across reloads and
// browser restarts without cross-origin isolation. All statements arrive in order over one message channel.
// The worker holds the database only while its window holds the lock (WindowHandOver); statements that arrive
// while another window has it wait here, in order, until this window has it again.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<Db['prepare']>;
type OpenRequest = Extract<SqlRequest, { type: 'open' }>;

const POOL_NAME = 'pellamore-pool';

/**
 * The engine's own settings for this file system, run before the page's at each opening. A 16 MB page cache, as
 * the Node build has, holds a step's working pages instead of writing and reading them back while its transaction
 * grows. The rollback journal stays (every commit still waits for the file to be flushed) but is kept in the pool
 * and emptied at each commit rather than created and deleted: with this VFS each creation and deletion rewrites and
 * flushes the pool slot's header.
 */
const ENGINE_SETTINGS: readonly string[] = ['PRAGMA cache_size = -16000', 'PRAGMA journal_mode = TRUNCATE'];

class WorkerDatabase {
  private sqlite3: Sqlite3 | undefined;
  private pool: Pool | undefined;
  private opened: { db: Db; binder: WasmBinder } | undefined;
  private readonly cache = new Map<string, Stmt>();
  /**
   * The file was closed (handed to another window, the page hidden) inside a transaction the page opened with
   * BEGIN: closing rolled it back, so its later batches and its COMMIT must fail instead of autocommitting.
   */
  private interrupted = false;

  /**
   * One try at opening. A failed pool installation never deletes the pool's files (`preserveOnInitFailure`) and
   * is tried afresh next time instead of answering the cached failure (`forceReinitIfPreviouslyFailed`).
   */
  async open(request: OpenRequest): Promise<void> {
    if (this.opened) return;
    if (!this.sqlite3) {
      const init = sqlite3InitModule as unknown as (options: {
        locateFile: () => string;
      }) => Promise<Sqlite3>;
      this.sqlite3 = await init({ locateFile: () => request.wasmUrl });
    }
    if (!this.pool) {
      // The library's typings lag its options: forceReinitIfPreviouslyFailed is read all the same.
      const options = { name: POOL_NAME, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      this.pool = await this.sqlite3.installOpfsSAHPoolVfs(options);
    } else if (this.pool.isPaused()) {
      await this.pool.unpauseVfs();
    }
    const db = new this.pool.OpfsSAHPoolDb(`/${request.name}`);
    try {
      for (const sql of ENGINE_SETTINGS) db.exec(sql);
      // A connection opened again after another window had the file takes its settings again.
      for (const sql of request.settings) db.exec(sql);
    } catch (error) {
      db.close();
      throw error;
    }
    this.opened = { db, binder: new WasmBinder(this.sqlite3) };
  }

  /** Closes the connection and lets go of the pool's access handles, so another window can open the files. */
  close(): void {
    if (this.opened) {
      if (this.sqlite3?.capi.sqlite3_get_autocommit(this.opened.db.pointer!) === 0) this.interrupted = true;
      for (const statement of this.cache.values()) statement.finalize();
      this.cache.clear();
      this.opened.db.close();
      this.opened = undefined;
    }
    this.pool?.pauseVfs();
  }

  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    if (this.interrupted) {
      const verb = sql.trim().slice(0, 8).toUpperCase();
      if (verb.startsWith('ROLLBACK')) {
        this.interrupted = false;
        return [];
      }
      if (verb.startsWith('BEGIN')) this.interrupted = false;
      else if (verb.startsWith('COMMIT') || verb.startsWith('END')) {
        this.interrupted = false;
        throw new Error('la transaccion se interrumpio al ceder la base de datos');
      }
    }
    return this.statement(sql, params);
  }

  /** A batch inside a transaction the page opened with BEGIN (a download written in several calls). */
  run(batch: PackedStatements): void {
    if (this.interrupted) throw new Error('la transaccion se interrumpio al ceder la base de datos');
    // Some failures end the transaction by themselves: a batch that still arrives must then fail, not autocommit.
    if (this.sqlite3?.capi.sqlite3_get_autocommit(this.session().db.pointer!) !== 0) {
      throw new Error('la transaccion ya no esta abierta');
    }
    this.runBatch(batch, 0);
  }

  /** The batch's statements in order, their texts encoded once for all of them; results are not read. */
  private runBatch(batch: PackedStatements, holdMs: number): void {
    const { db, binder } = this.session();
    const shape = batch.statements;
    const count = shape.length / 2;
    const bound = binder.load(batch);
    try {
      for (let k = 0; k < count; k++) {
        const statement = this.prepare(batch.sqls[shape[2 * k]!]!);
        try {
          bound.bindNext(db, statement, shape[2 * k + 1]!);
          while (statement.step()) {
            // a write yields no rows; any other statement's rows are not wanted here
          }
        } finally {
          statement.reset(true);
        }
        if (holdMs > 0 && k < count - 1) hold(holdMs);
      }
    } finally {
      // The bound texts live in the binder's block until the bindings are cleared.
      bound.release();
    }
  }

  private statement(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const { db, binder } = this.session();
    const statement = this.prepare(sql);
    let texts: BoundTexts | undefined;
    try {
      if (params.length > 0) texts = binder.bind(db, statement, params);
      const rows: SqlRow[] = [];
      // Column names are read once per statement run, not once per cell as get({}) does: a list of thousands of
      // rows is read several times faster.
      let names: string[] | undefined;
      while (statement.step()) {
        names ??= statement.getColumnNames();
        const values = statement.get([]) as SqlValue[];
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]!;
        rows.push(row);
      }
      return rows;
    } finally {
      // The bound texts live in the binder's block until the bindings are cleared.
      try {
        statement.reset(true);
      } finally {
        texts?.release();
      }
    }
  }

  transaction(batch: PackedStatements, holdMs = 0): void {
    const { db } = this.session();
    db.exec('BEGIN');
    try {
      this.runBatch(batch, holdMs);
      db.exec('COMMIT');
    } catch (error) {
      // Some errors end the transaction themselves; the caller must see the first error, not the ROLLBACK's.
      try {
        db.exec('ROLLBACK');
      } catch {
        // nothing left to roll back
      }
      throw error;
    }
  }

  private session(): { db: Db; binder: WasmBinder } {
    if (!this.opened) throw new Error('la base de datos no esta abierta');
    return this.opened;
  }

  private prepare(sql: string): Stmt {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.session().db.prepare(sql);
      if (this.cache.size > 200) {
        for (const s of this.cache.values()) s.finalize();
        this.cache.clear();
      }
      this.cache.set(sql, statement);
    }
    return statement;
  }
}

/** The transaction-hold seam: tells the page, then stays busy so no other message runs inside the transaction. */
function hold(ms: number): void {
  notify({ type: 'transaction-held' });
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // busy on purpose
  }
}

/** The access-handle seam: the next `count` requests fail as they do while another page still holds the files. */
const fileHandles = FileSystemFileHandle.prototype as unknown as {
  createSyncAccessHandle: (...args: unknown[]) => Promise<unknown>;
};
const createSyncAccessHandle = fileHandles.createSyncAccessHandle;

function refuseAccessHandles(count: number): void {
  fileHandles.createSyncAccessHandle = createSyncAccessHandle;
  if (count <= 0) return;
  let left = count;
  fileHandles.createSyncAccessHandle = function (this: unknown, ...args: unknown[]) {
    if (left <= 0) return createSyncAccessHandle.apply(this, args);
    left--;
    return Promise.reject(
      new DOMException('Access handle refused by the test seam', 'NoModificationAllowedError'),
    );
  };
}

function notify(notice: SqlNotice): void {
  postMessage(notice);
}

const database = new WorkerDatabase();
/** The page's open request: what to open, and whom to answer once this window has (or cannot have) the file. */
let opening: OpenRequest | undefined;
let answerOpen: ((state: WindowState) => void) | undefined;
/** Statements that arrived while this window did not hold the database, in arrival order. */
const held: Exclude<SqlRequest, OpenRequest>[] = [];
let settled: (() => void) | undefined;
/** Why the last opening failed, for the page's log line, and its cause, for the failure screen. */
let openFailure = '';
let openCause: OpenFailure = 'other';

const handOver = new WindowHandOver({
  id: crypto.randomUUID(),
  locks: (navigator as Navigator & { locks?: LockManager }).locks,
  channel: broadcastHandOverChannel('pellamore-database'),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  host: {
    open: () => {
      const request = opening;
      if (!request) return Promise.reject(new Error('nada que abrir'));
      // After the grant the other window's handles may close a moment later: retry for a few seconds.
      return retryFor(() => database.open(request), OPEN_RETRIES, {
        now: () => performance.now(),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }).catch((error: unknown) => {
        openFailure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        openCause = openFailureOf(error);
        throw error;
      });
    },
    close: () => database.close(),
    settle: () =>
      new Promise<void>((resolve) => {
        settled = resolve;
        notify({ type: 'settle' });
      }),
    state: (state) => {
      notify(state === 'failed' ? { type: 'state', state, failure: openCause } : { type: 'state', state });
      if (state === 'active' || state === 'failed') answerOpen?.(state);
      if (state === 'active') runHeld();
      else if (state === 'failed') failHeld();
    },
  },
});

function run(request: Exclude<SqlRequest, OpenRequest>): SqlReply {
  try {
    switch (request.type) {
      case 'query':
        return { id: request.id, ok: true, rows: database.query(request.sql, request.params) };
      case 'transaction':
        database.transaction(request.batch, request.holdMs);
        return { id: request.id, ok: true };
      case 'run':
        database.run(request.batch);
        return { id: request.id, ok: true };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

function reply(reply: SqlReply): void {
  try {
    postMessage(reply);
  } catch (error) {
    // A reply that cannot be posted must still settle the request, or the driver's queue would wait forever.
    postMessage({ id: reply.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}

function runHeld(): void {
  while (held.length > 0 && handOver.state === 'active') reply(run(held.shift()!));
}

function failHeld(): void {
  for (const request of held.splice(0)) {
    reply({ id: request.id, ok: false, error: 'la base de datos no esta abierta' });
  }
}

function startOpening(request: OpenRequest): void {
  opening = request;
  // Test configurations only: the driver passes no seams otherwise, and each opening sets them afresh.
  if (request.seams || fileHandles.createSyncAccessHandle !== createSyncAccessHandle) {
    refuseAccessHandles(request.seams?.refuseAccessHandles ?? 0);
  }
  answerOpen = (state) => {
    answerOpen = undefined;
    reply(
      state === 'active'
        ? { id: request.id, ok: true }
        : { id: request.id, ok: false, error: `No es posible abrir la base de datos (${openFailure})` },
    );
  };
  if (handOver.state === 'active') answerOpen('active');
  else handOver.start();
}

addEventListener('message', (event: MessageEvent<SqlRequest | SqlControl>) => {
  const message = event.data;
  switch (message.type) {
    case 'open':
      startOpening(message);
      return;
    case 'use-here':
      handOver.useHere();
      return;
    case 'pagehide':
      handOver.hide();
      return;
    case 'retry':
    case 'pageshow':
      handOver.start();
      return;
    case 'settled':
      settled?.();
      settled = undefined;
      return;
    default:
      if (handOver.state === 'active' && held.length === 0) reply(run(message));
      else held.push(message);
  }
});
