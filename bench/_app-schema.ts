// The app's whole schema on a bare connection, for the references the benchmarks measure against: the same
// connection settings, tables, indexes and triggers the app's database opens with, so that both sides of a ratio
// do the same work per row. The leading "_" keeps the runner from taking it for a benchmark.
import { NodeSqlDriver } from '../src/platform/sql/sql-driver.node.ts';
import {
  CONNECTION_STATEMENTS,
  CREATE_STATEMENTS,
  FORM_COUNT_STATEMENTS,
  INDEX_STATEMENTS,
} from '../src/providers/database/schema';

/** Opens `name` in `directory` with the app's connection settings and schema. */
export async function openWithAppSchema(directory: string, name: string): Promise<NodeSqlDriver> {
  const db = new NodeSqlDriver(directory);
  await db.open(name);
  for (const sql of CONNECTION_STATEMENTS) await db.query(sql, []);
  db.runEach(
    [...CREATE_STATEMENTS, ...INDEX_STATEMENTS, ...FORM_COUNT_STATEMENTS].map((sql) => ({ sql, rows: [[]] })),
  );
  return db;
}
