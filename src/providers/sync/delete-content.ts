import type { SqlValue } from '../../platform/sql/sql-driver';

/**
 * The downloaded tables a run empties before refilling them, in this order. Documents and traceable records are
 * downloaded incrementally, and forms waiting to be sent are the worker's own work: none of them is listed.
 */
export const DOWNLOADED_TABLES = [
  'app_tasks',
  'app_tasks_geofence',
  'app_allforms',
  'app_typeForms',
  'app_fieldForm',
  'app_fieldOrigin',
  'app_propertiesForm',
  'app_forms_geofence',
  'app_traceableFormsFields',
  'app_task_rs_idcampo',
  'app_propiedades_canvas',
  'app_url_campos_autocompletar',
] as const;

/**
 * Issues one DELETE per table without waiting: the database runs them in issue order, before any statement issued
 * later, so the downloads that follow write into empty tables.
 */
export function deleteContent(
  executeQuery: (sql: string, params: readonly SqlValue[]) => Promise<unknown>,
): void {
  for (const table of DOWNLOADED_TABLES) void executeQuery(`DELETE FROM ${table}`, []);
}
