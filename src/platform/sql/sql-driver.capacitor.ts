import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql-driver';
import { yieldsRows } from './statement-kind';

/** The native SQLite plugin: Android and iOS. A transaction is one executeSet call across the bridge. */
export class CapacitorSqlDriver implements SqlDriver {
  // Some Android system SQLite builds still cap a statement at 999 bound values.
  readonly maxBoundParams = 999;
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private db: SQLiteDBConnection | undefined;

  async open(name: string): Promise<void> {
    const database = name.replace(/\.db$/, '');
    await this.adoptUnsuffixedFile(name, database);
    const existing = (await this.sqlite.isConnection(database, false)).result;
    this.db = existing
      ? await this.sqlite.retrieveConnection(database, false)
      : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await this.db.open();
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const db = this.connection();
    if (yieldsRows(sql)) {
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

  async run(statements: readonly SqlStatement[]): Promise<void> {
    // Inside the transaction the caller opened: the plugin must not open one of its own.
    await this.connection().executeSet(
      statements.map(({ sql, params }) => ({ statement: sql, values: [...params] })),
      false,
    );
  }

  /**
   * The plugin keeps its files as "<name>SQLite.db". A file an earlier build left under the exact name would
   * otherwise be ignored and the worker would start on an empty database: move it in once, never over a file
   * the plugin already holds.
   */
  private async adoptUnsuffixedFile(file: string, database: string): Promise<void> {
    try {
      if ((await this.sqlite.isDatabase(database)).result) return;
      const migratable = (await this.sqlite.getMigratableDbList('default')).values ?? [];
      if (migratable.includes(file)) await this.sqlite.moveDatabasesAndAddSuffix('default', [file]);
    } catch {
      // Nothing to adopt: the platform has no such folder or the plugin cannot list it.
    }
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) throw new Error('la base de datos no esta abierta');
    return this.db;
  }
}
