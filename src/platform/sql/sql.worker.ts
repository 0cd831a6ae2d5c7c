/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sql-driver';
import type { SqlReply, SqlRequest } from './sql-protocol';
import { WasmBinder } from './wasm-binder';

// The database lives in this worker on the OPFS "opfs-sahpool" VFS, which keeps its files across reloads and
// browser restarts without cross-origin isolation. All statements arrive in order over one message channel.

type Db = InstanceType<
  Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']
>;
type Stmt = ReturnType<Db['prepare']>;

class WorkerDatabase {
  private opened: { db: Db; binder: WasmBinder } | undefined;
  private readonly cache = new Map<string, Stmt>();

  async open(name: string, wasmUrl: string): Promise<void> {
    const init = sqlite3InitModule as unknown as (options: {
      locateFile: () => string;
    }) => ReturnType<typeof sqlite3InitModule>;
    const sqlite3 = await init({ locateFile: () => wasmUrl });
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'pellamore-pool' });
    this.opened = { db: new pool.OpfsSAHPoolDb(`/${name}`), binder: new WasmBinder(sqlite3) };
  }

  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const { db, binder } = this.session();
    const statement = this.prepare(sql);
    let texts = 0;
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
        binder.release(texts);
      }
    }
  }

  transaction(statements: readonly { sql: string; params: readonly SqlValue[] }[]): void {
    const { db } = this.session();
    db.exec('BEGIN');
    try {
      for (const { sql, params } of statements) this.query(sql, params);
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

const database = new WorkerDatabase();

addEventListener('message', async (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  let reply: SqlReply;
  try {
    switch (request.type) {
      case 'open':
        await database.open(request.name, request.wasmUrl);
        reply = { id: request.id, ok: true };
        break;
      case 'query':
        reply = { id: request.id, ok: true, rows: database.query(request.sql, request.params) };
        break;
      case 'transaction':
        database.transaction(request.statements);
        reply = { id: request.id, ok: true };
        break;
      case 'run':
        for (const { sql, params } of request.statements) database.query(sql, params);
        reply = { id: request.id, ok: true };
        break;
    }
  } catch (error) {
    reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  try {
    postMessage(reply);
  } catch (error) {
    // A reply that cannot be posted must still settle the request, or the driver's queue would wait forever.
    postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
});
