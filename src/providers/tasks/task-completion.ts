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
 * True (two bound task ids) while the task may still be finished: no completion of it waits and none of its rows
 * is finished. A task the tasks download no longer lists counts as open, as it always did: its completion goes.
 */
const TASK_STILL_OPEN =
  'NOT EXISTS (SELECT 1 FROM app_tasks_pending WHERE task_id = ?) AND NOT EXISTS (SELECT 1 FROM app_tasks WHERE task_id = ? AND fk_id_status = 2)';

/**
 * Finishing a task: status 2 on its row and the completion row the background cycle uploads. Run them in one
 * transaction (alone or inside a larger one): a task is never finished without its completion waiting, nor the
 * reverse.
 *
 * The completion is queued only when the stored rows, read inside that transaction, show the task neither finished
 * nor with a completion already waiting: a second finish of the same task (from a screen that read the task before
 * it was finished elsewhere, another window of the browser build say) queues nothing, and the server hears of each
 * completion once. The status is set either way.
 */
export function taskCompletionStatements(done: TaskCompletion): SqlStatement[] {
  return [
    {
      sql: `INSERT INTO app_tasks_pending (task_id, task_device, task_datetime_finish, task_latitude_finish, task_longitude_finish) SELECT ?, ?, ?, ?, ? WHERE ${TASK_STILL_OPEN}`,
      params: [
        done.taskId,
        done.device,
        taskFinishDateTime(done.now),
        done.latitude,
        done.longitude,
        done.taskId,
        done.taskId,
      ],
    },
    { sql: 'UPDATE app_tasks SET fk_id_status = 2 WHERE task_id = ?', params: [done.taskId] },
  ];
}

/** Whether the task may still be finished, as the stored rows have it (one row, `open` 1 or 0). */
export function taskOpenQuery(taskId: SqlValue): SqlStatement {
  return { sql: `SELECT ${TASK_STILL_OPEN} AS open`, params: [taskId, taskId] };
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
