import type { SqlRow, SqlStatement, SqlValue } from './sql-driver';

/** Messages between the web SQL driver and its worker. */
export type SqlRequest =
  | { id: number; type: 'open'; name: string; wasmUrl: string }
  | { id: number; type: 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'transaction'; statements: readonly SqlStatement[] }
  | { id: number; type: 'run'; statements: readonly SqlStatement[] };

export type SqlReply = { id: number; ok: true; rows?: SqlRow[] } | { id: number; ok: false; error: string };
