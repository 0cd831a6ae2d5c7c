import type { SqlStatement, SqlValue } from '../../platform/sql/sql-driver';

/**
 * The local moment a task was finished: year-month-day hour:minute:second with no leading zero on any number
 * ("2024-3-5 9:7:2"), as the task status upload sends it.
 */
export function taskFinishDateTime(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

export interface TaskCompletion {
  readonly taskId: SqlValue;
  /** The device identifier (the session's `cp`). */
  readonly device: SqlValue;
  /** Epoch milliseconds of the finish. */
  readonly now: number;
  readonly latitude: SqlValue;
  readonly longitude: SqlValue;
}

/**
 * Finishing a task: status 2 on its row and the completion row the background cycle uploads. Run them in one
 * transaction (alone or inside a larger one): a task is never finished without its completion waiting, nor the
 * reverse.
 */
export function taskCompletionStatements(done: TaskCompletion): SqlStatement[] {
  return [
    { sql: 'UPDATE app_tasks SET fk_id_status = 2 WHERE task_id = ?', params: [done.taskId] },
    {
      sql: 'INSERT INTO app_tasks_pending (task_id, task_device, task_datetime_finish, task_latitude_finish, task_longitude_finish) VALUES (?, ?, ?, ?, ?)',
      params: [done.taskId, done.device, taskFinishDateTime(done.now), done.latitude, done.longitude],
    },
  ];
}

/**
 * Run after a download has rewritten the tasks: a task finished on the device whose completion has not reached the
 * server yet comes back as pending, and would be listed (and could be finished) again. It stays finished while its
 * completion waits.
 */
export const KEEP_WAITING_COMPLETIONS_FINISHED: SqlStatement = {
  sql: 'UPDATE app_tasks SET fk_id_status = 2 WHERE task_id IN (SELECT task_id FROM app_tasks_pending)',
  params: [],
};
