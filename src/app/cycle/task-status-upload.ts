import type { HttpPort } from '../../platform/http/http';
import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import { JSON_HEADERS, synchronizerUrl } from '../../providers/server/request-paths';

/** A task completion as `app_tasks_pending` returns it. */
export interface TaskCompletionRow {
  readonly task_id: SqlValue;
  readonly task_device: SqlValue;
  readonly task_datetime_finish: SqlValue;
  readonly task_latitude_finish: SqlValue;
  readonly task_longitude_finish: SqlValue;
}

type JsonValue = string | number | null;

/** The update-status-tasks body, members in the order the server reads them. */
export interface TaskStatusBody {
  readonly longitude: JsonValue;
  readonly latitude: JsonValue;
  readonly finish: JsonValue;
  readonly device: JsonValue;
  readonly task: JsonValue;
  readonly sync: 'task_updateStatusByTask';
}

const asText = (value: SqlValue): JsonValue =>
  value === null ? null : value instanceof Uint8Array ? null : String(value);

/** Integer columns as the row returns them: a whole number stays a JSON number. */
const asInteger = (value: SqlValue): JsonValue => (value instanceof Uint8Array ? null : value);

export function taskStatusBody(row: TaskCompletionRow): TaskStatusBody {
  return {
    longitude: asText(row.task_longitude_finish),
    latitude: asText(row.task_latitude_finish),
    finish: asText(row.task_datetime_finish),
    device: asInteger(row.task_device),
    task: asInteger(row.task_id),
    sync: 'task_updateStatusByTask',
  };
}

/**
 * The completion to send next: the greatest `task_datetime_finish`, compared as text (later id on a tie), among the
 * tasks not passed over.
 */
export function latestCompletion(passedOver: readonly SqlValue[] = []): SqlStatement {
  // IS NOT, unlike NOT IN, also passes over a completion without a task id.
  const skip = passedOver.length ? ` WHERE ${passedOver.map(() => 'task_id IS NOT ?').join(' AND ')}` : '';
  return {
    sql: `SELECT task_id, task_device, task_datetime_finish, task_latitude_finish, task_longitude_finish FROM app_tasks_pending${skip} ORDER BY CAST(task_datetime_finish AS TEXT) DESC, id DESC LIMIT 1`,
    params: [...passedOver],
  };
}

export const DELETE_TASK_COMPLETIONS = 'DELETE FROM app_tasks_pending WHERE task_id IS ?';

export function asCompletion(row: SqlRow | undefined): TaskCompletionRow | undefined {
  return row as TaskCompletionRow | undefined;
}

/**
 * POSTs one completion. Resolves with the response status; rejects when no response arrived (no connection, no
 * server address).
 */
export async function uploadTaskStatus(
  http: HttpPort,
  server: string | undefined,
  row: TaskCompletionRow,
): Promise<number> {
  const url = synchronizerUrl(server, 'update-status-tasks');
  if (url === undefined) throw new Error('sin servidor');
  const response = await http.request({
    method: 'POST',
    url,
    headers: JSON_HEADERS,
    body: taskStatusBody(row),
  });
  return response.status;
}
