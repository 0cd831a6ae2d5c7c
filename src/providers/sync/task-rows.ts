import type { SqlValue } from '../../platform/sql/sql-driver';
import type { ServerRecord } from '../server/record-list';
import { isEmptyValue, textColumns, toText } from '../server/record-text';

export const INSERT_TASK =
  'INSERT INTO app_tasks (task_id, task_title, task_short_description, task_description, task_date_expiration, fk_id_form, fk_id_geofence, fk_id_status, task_date_update, task_date_create, task_user, task_time_expiration, task_sequence, task_detail) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const INSERT_TASK_GEOFENCE =
  'INSERT INTO app_tasks_geofence (task_geofence_id, fk_id_task, task_geofence_polygon, fk_id_ruta, task_date_create, task_geofence_name) VALUES (?, ?, ?, ?, ?, ?)';
export const INSERT_TASK_LINK =
  'INSERT INTO app_task_rs_idcampo (task_id, task_name_rs_idcampo, task_short_desc_rs_idcampo, task_desc_rs_idcampo, fk_form_id) VALUES (?, ?, ?, ?, ?)';

/** 1 for a task still "Pendiente" (exactly), 2 for any other status. */
export function taskStatus(status: unknown): number {
  return status === 'Pendiente' ? 1 : 2;
}

/**
 * `task_sequence` and `task_detail`: kept as received when the detail is JSON text, a number or null; both "0"
 * when it is missing, empty or not JSON. The pending list hides tasks whose sequence is "null", so this decides
 * which tasks the worker sees.
 */
export function sequenceAndDetail(record: ServerRecord): [sequence: string, detail: string] {
  const detail = record['task_detail'];
  const received: [string, string] = [toText(record['task_sequence']), toText(detail)];
  if (detail === undefined || detail === '') return ['0', '0'];
  if (typeof detail !== 'string') return received;
  try {
    JSON.parse(detail);
    return received;
  } catch {
    return ['0', '0'];
  }
}

export function taskRow(record: ServerRecord): SqlValue[] {
  const [sequence, detail] = sequenceAndDetail(record);
  return [
    ...textColumns(record, [
      'id',
      'task_title',
      'task_short_description',
      'task_description',
      'task_date_expiration',
      'fk_id_form',
      'fk_id_geofence',
    ]),
    taskStatus(record['task_status']),
    ...textColumns(record, ['task_date_update', 'task_date_create', 'task_user', 'task_time_expiration']),
    sequence,
    detail,
  ];
}

/** The rows of the records whose `required` member is not empty, each row the `members` as text. */
function rowsHaving(
  records: readonly ServerRecord[],
  required: string,
  members: readonly string[],
): SqlValue[][] {
  return records.filter((r) => !isEmptyValue(r[required])).map((r) => textColumns(r, members));
}

/** Geofences without a polygon are left out; the creation date comes from the member spelled `tasl_date_create`. */
export function taskGeofenceRows(records: readonly ServerRecord[]): SqlValue[][] {
  return rowsHaving(records, 'task_geofence_polygon', [
    'id',
    'fk_id_task',
    'task_geofence_polygon',
    'fk_id_ruta',
    'tasl_date_create',
    'task_geofence_name',
  ]);
}

/** Links without a task id are left out. */
export function taskLinkRows(records: readonly ServerRecord[]): SqlValue[][] {
  return rowsHaving(records, 'task_id', [
    'task_id',
    'task_name_rs_idcampo',
    'task_short_desc_rs_idcampo',
    'task_desc_rs_idcampo',
    'fk_form_id',
  ]);
}
