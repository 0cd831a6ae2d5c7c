import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

/** "0" followed by ", " and each id: the form every id list of a request body takes. */
export function idList(ids: readonly unknown[]): string {
  return ['0', ...ids.map((id) => String(id))].join(', ');
}

/** Builds the id list of one column of a table; "0" when the table is empty or a query fails. */
export async function buildIdList(query: Query, table: string, column: string): Promise<string> {
  const count = await query(`SELECT COUNT(*) AS total FROM ${table}`, []);
  const total = count?.[0]?.['total'];
  if (typeof total !== 'number' || total === 0) return '0';
  const rows = await query(`SELECT ${column} AS id FROM ${table}`, []);
  if (!rows) return '0';
  return idList(rows.map((row) => row['id']));
}
