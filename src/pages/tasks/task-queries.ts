import type { SqlStatement, SqlValue } from '../../platform/sql/sql-driver';

/** The two segments of the task list. */
export type TaskSegmentKind = 'pendientes' | 'finalizadas';

const COLUMNS = [
  'task_id',
  'task_title',
  'task_short_description',
  'task_description',
  'task_date_expiration',
  'task_time_expiration',
  'fk_id_form',
  'fk_id_status',
  'task_sequence',
]
  .map((c) => `t.${c}`)
  .join(', ');

/** Where a listed task sits in the list order: its expiration date, then its id. */
export interface TaskKey {
  readonly date: SqlValue;
  readonly id: SqlValue;
}

/** One page of a segment's list: the first `limit` tasks, or the `limit` tasks after `after`. */
export interface TaskPage {
  readonly kind: TaskSegmentKind;
  /** Today's local date: pending tasks due before it are not listed. */
  readonly dateNow: string;
  /** The search text: only titles that contain it (a LIKE between two "%", ASCII letter case ignored). */
  readonly title?: string;
  readonly after?: TaskKey;
  readonly limit: number;
}

/**
 * Which rows of `app_tasks` (as alias `a`) belong to the segment. Pending tasks: status 1, not expired by date (text
 * comparison, so today's are listed), a sequence that is not the text "null". Finished tasks: status 2. The status
 * is a literal so that both indexes on it serve.
 */
function segmentWhere(a: string, page: TaskPage, withDate: boolean): { sql: string[]; params: SqlValue[] } {
  const sql: string[] = [];
  const params: SqlValue[] = [];
  if (page.kind === 'pendientes') {
    sql.push(`${a}.fk_id_status = 1`, `${a}.task_sequence IS NOT 'null'`);
    if (withDate) {
      sql.push(`${a}.task_date_expiration >= ?`);
      params.push(page.dateNow);
    }
  } else sql.push(`${a}.fk_id_status = 2`);
  if (page.title !== undefined) {
    // The worker's text is a bound value.
    sql.push(`${a}.task_title LIKE ?`);
    params.push(`%${page.title}%`);
  }
  return { sql, params };
}

/**
 * The tasks after `key` in the list order, which sorts NULL first, then numbers, then texts (SQLite's order). The
 * usual key (neither part NULL) is one row-value comparison, which the expiration index seeks to directly.
 */
function afterKey({ date, id }: TaskKey): { sql: string; params: SqlValue[] } {
  if (date !== null && id !== null)
    return { sql: '(t.task_date_expiration, t.task_id) > (?, ?)', params: [date, id] };
  const laterId = id === null ? 't.task_id IS NOT NULL' : 't.task_id > ?';
  const idParams = id === null ? [] : [id];
  if (date === null)
    return {
      sql: `(t.task_date_expiration IS NOT NULL OR (t.task_date_expiration IS NULL AND ${laterId}))`,
      params: idParams,
    };
  return {
    sql: `(t.task_date_expiration > ? OR (t.task_date_expiration = ? AND ${laterId}))`,
    params: [date, date, ...idParams],
  };
}

/**
 * One page of a segment, one row per task: of the rows stored for a task id that belong to the segment, the first
 * one stored (lowest rowid) is the task's entry. Ordered by expiration date and then id, which the index on
 * (status, expiration, id) gives without sorting, so a page reads about its own rows however long the list is.
 *
 * A page after a key leaves the pending date bound to the key: the key's task was listed, so every task after it
 * is due on that date or later. The duplicate test keeps every condition, so no later page can bring back a task
 * whose first row was listed.
 */
export function taskPageQuery(page: TaskPage): SqlStatement {
  const outer = segmentWhere('t', page, page.after === undefined);
  const earlier = segmentWhere('d', page, true);
  const after = page.after ? afterKey(page.after) : undefined;
  const where = [
    ...outer.sql,
    ...(after ? [after.sql] : []),
    `NOT EXISTS (SELECT 1 FROM app_tasks d WHERE d.task_id IS t.task_id AND d.rowid < t.rowid AND ${earlier.sql.join(' AND ')})`,
  ];
  return {
    sql: `SELECT ${COLUMNS} FROM app_tasks t WHERE ${where.join(' AND ')} ORDER BY t.task_date_expiration ASC, t.task_id ASC LIMIT ?`,
    params: [...outer.params, ...(after?.params ?? []), ...earlier.params, page.limit],
  };
}

/** The key of a listed task. */
export const taskKey = (task: { task_date_expiration: SqlValue; task_id: SqlValue }): TaskKey => ({
  date: task.task_date_expiration,
  id: task.task_id,
});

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
