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

/** What a completion's upload got back. */
export interface TaskStatusAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * A completion counts as taken only on status 200 with a body that is not a markup page: a captive portal or a
 * proxy's error page arrives with status 200 too, and deleting the completion on it would lose it.
 */
export function isTaskStatusAccepted(answer: TaskStatusAnswer): boolean {
  return answer.status === 200 && !answer.body.trimStart().startsWith('<');
}

/** First pause after a refused completion, doubled with every further refusal up to the cap. */
export const TASK_RETRY_FIRST_MS = 10_000;
export const TASK_RETRY_MAX_MS = 5 * 60_000;

/** The pause before a completion refused `refusals` times (1 or more) is tried again. */
export function taskRetryPause(refusals: number): number {
  const doublings = Math.max(0, Math.min(refusals - 1, 30));
  return Math.min(TASK_RETRY_FIRST_MS * 2 ** doublings, TASK_RETRY_MAX_MS);
}

/**
 * POSTs one completion. Resolves with the response status and body; rejects when no response arrived (no
 * connection, no server address, a time-out).
 */
export async function uploadTaskStatus(
  http: HttpPort,
  server: string | undefined,
  row: TaskCompletionRow,
): Promise<TaskStatusAnswer> {
  const url = synchronizerUrl(server, 'update-status-tasks');
  if (url === undefined) throw new Error('sin servidor');
  const response = await http.request({
    method: 'POST',
    url,
    headers: JSON_HEADERS,
    body: taskStatusBody(row),
  });
  return { status: response.status, body: response.body };
}
