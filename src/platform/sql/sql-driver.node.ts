import BetterSqlite3 from 'better-sqlite3';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql-driver';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** better-sqlite3 in the same process: tests, benchmarks. `directory` ":memory:" keeps everything in memory. */
export class NodeSqlDriver implements SqlDriver {
  readonly maxBoundParams = 32766;
  private db: BetterSqlite3.Database | undefined;
  private readonly cache = new Map<string, Statement>();

  constructor(private readonly directory: string) {}

  async open(name: string): Promise<void> {
    const file = this.directory === ':memory:' ? ':memory:' : `${this.directory}/${name}`;
    this.db = new BetterSqlite3(file);
    this.db.pragma('journal_mode = WAL');
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.prepare(sql);
    if (statement.reader) return statement.all(...params) as SqlRow[];
    statement.run(...params);
    return [];
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const db = this.connection();
    db.transaction(() => {
      for (const { sql, params } of statements) this.prepare(sql).run(...params);
    })();
  }

  async run(statements: readonly SqlStatement[]): Promise<void> {
    for (const { sql, params } of statements) this.prepare(sql).run(...params);
  }

  /** Closes the connection; the application never does, tests do between cases. */
  close(): void {
    this.db?.close();
    this.db = undefined;
    this.cache.clear();
  }

  private connection(): BetterSqlite3.Database {
    if (!this.db) throw new Error('la base de datos no esta abierta');
    return this.db;
  }

  private prepare(sql: string): Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.connection().prepare(sql);
      if (this.cache.size > 200) this.cache.clear();
      this.cache.set(sql, statement);
    }
    return statement;
  }
}
