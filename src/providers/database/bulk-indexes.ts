import type { SqlStatement } from '../../platform/sql/sql-driver';
import { INDEX_STATEMENTS } from './schema';

const CREATE_INDEX = /^CREATE\s+INDEX\s+IF\s+NOT\s+EXISTS\s+(\w+)\s+ON\s+(\w+)\s*\(/i;
const INSERT_INTO = /^\s*INSERT\s+(?:OR\s+\w+\s+)?INTO\s+(\w+)/i;

/** The indexes of the schema by table (lower case): their names and the statements that build them. */
const BY_TABLE = new Map<string, { readonly name: string; readonly create: string }[]>();
for (const create of INDEX_STATEMENTS) {
  const match = CREATE_INDEX.exec(create);
  if (!match) continue;
  const table = match[2]!.toLowerCase();
  const list = BY_TABLE.get(table) ?? [];
  list.push({ name: match[1]!, create });
  BY_TABLE.set(table, list);
}

/** The table an INSERT writes, when the schema keeps indexes on it. */
export function indexedTable(sql: string): string | undefined {
  const table = INSERT_INTO.exec(sql)?.[1];
  return table !== undefined && BY_TABLE.has(table.toLowerCase()) ? table : undefined;
}

/**
 * Filling an empty table in bulk: its indexes are dropped before the rows and built again after them, in the same
 * transaction. Building an index once from all rows (one sort) costs about a third of keeping it up to date row by
 * row; a rollback brings the indexes back with the table as it was, and no statement runs between the two but
 * the bulk write's own (the database queue holds every other one).
 */
export function deferredIndexes(table: string): { drop: SqlStatement[]; create: SqlStatement[] } {
  const indexes = BY_TABLE.get(table.toLowerCase()) ?? [];
  return {
    drop: indexes.map(({ name }) => ({ sql: `DROP INDEX IF EXISTS ${name}`, params: [] })),
    create: indexes.map(({ create }) => ({ sql: create, params: [] })),
  };
}

/** Page cache (negative: KiB) while a streamed step builds its deferred indexes; the sorter spills to disk past it. */
export const REBUILD_CACHE_SIZE = -1024;

/** Whether a table named by the app's own SQL holds no row (the question asked before deferring its indexes). */
export const isEmptySql = (table: string): string => `SELECT 1 AS one FROM ${table} LIMIT 1`;
