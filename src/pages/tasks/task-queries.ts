import type { SqlStatement, SqlValue } from '../../platform/sql/sql-driver';

/** The two segments of the task list. */
export type TaskSegmentKind = 'pendientes' | 'finalizadas';

const COLUMNS =
  'task_id, task_title, task_short_description, task_description, task_date_expiration, task_time_expiration, fk_id_form, fk_id_status, task_sequence';

/**
 * One row per task (the first one stored, through the MIN(rowid) bare-column rule), by expiration date and then
 * id. Pending tasks: status 1, not expired by date (text comparison, so today's are listed), a sequence that is
 * not the text "null". Finished tasks: status 2, nothing else.
 */
export function taskListQuery(kind: TaskSegmentKind, dateNow: string, title?: string): SqlStatement {
  const where =
    kind === 'pendientes'
      ? ["fk_id_status = 1 AND task_date_expiration >= ? AND task_sequence IS NOT 'null'"]
      : ['fk_id_status = 2'];
  const params: string[] = kind === 'pendientes' ? [dateNow] : [];
  if (title !== undefined) {
    // The worker's text is a bound value; LIKE ignores the case of ASCII letters only.
    where.push('task_title LIKE ?');
    params.push(`%${title}%`);
  }
  return {
    sql: `SELECT ${COLUMNS}, MIN(rowid) AS first_row FROM app_tasks WHERE ${where.join(' AND ')} GROUP BY task_id ORDER BY task_date_expiration ASC, task_id ASC`,
    params,
  };
}

/**
 * The name of the task's form, from the catalogue. The catalogue keeps its ids as texts while the task's form id is
 * an integer column: bind the id twice, as it is and as its text (`formIdParams`).
 */
export const FORM_NAME_QUERY =
  'SELECT nombre FROM app_allforms WHERE idformulario = ? OR idformulario = ? LIMIT 1';

/** The form id as stored on the task, and as the catalogue's text ("103", never "103.0"). */
export function formIdParams(formId: SqlValue): SqlValue[] {
  return [formId, typeof formId === 'number' ? String(formId) : formId];
}
/** The task's geofence: the first row stored for it. */
export const GEOFENCE_QUERY =
  'SELECT task_geofence_name, task_geofence_polygon FROM app_tasks_geofence WHERE fk_id_task = ? ORDER BY rowid LIMIT 1';

export const NO_FORM = 'Sin formulario';
export const NO_GEOFENCE = 'Sin geocerca';
