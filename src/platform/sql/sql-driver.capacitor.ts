import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql-driver';

const READS = /^\s*(SELECT|PRAGMA|WITH|EXPLAIN)\b/i;

/** The native SQLite plugin: Android and iOS. A transaction is one executeSet call across the bridge. */
export class CapacitorSqlDriver implements SqlDriver {
  // Some Android system SQLite builds still cap a statement at 999 bound values.
  readonly maxBoundParams = 999;
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private db: SQLiteDBConnection | undefined;

  async open(name: string): Promise<void> {
    const database = name.replace(/\.db$/, '');
    const existing = (await this.sqlite.isConnection(database, false)).result;
    this.db = existing
      ? await this.sqlite.retrieveConnection(database, false)
      : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await this.db.open();
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const db = this.connection();
    if (READS.test(sql)) {
      const result = await db.query(sql, [...params]);
      return (result.values ?? []).filter((row) => !('ios_columns' in row)) as SqlRow[];
    }
    // The plugin wraps run() in its own transaction unless told not to; a statement autocommits by itself.
    await db.run(sql, [...params], false);
    return [];
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.connection().executeSet(
      statements.map(({ sql, params }) => ({ statement: sql, values: [...params] })),
      true,
    );
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) throw new Error('la base de datos no esta abierta');
    return this.db;
  }
}
