import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import type { ActionSheetOptions } from '../../platform/display/display';
import { FORM_NAME_QUERY, formIdParams, GEOFENCE_QUERY, NO_FORM, NO_GEOFENCE } from './task-queries';

/** How long after a long press the information sheet comes up at the earliest. */
export const INFO_SHEET_DELAY_MS = 250;

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

/** The description to show: "Sin información" when absent, null or the text "undefined". */
export function taskDescription(value: unknown): string {
  return value === undefined || value === null || value === 'undefined' ? 'Sin información' : String(value);
}

const text = (value: SqlValue | undefined): string | undefined =>
  value === undefined || value === null || value instanceof Uint8Array ? undefined : String(value);

/** The `nombre` of the task's form, or "Sin formulario" when there is none or the read fails. */
export async function taskFormName(query: Query, formId: SqlValue): Promise<string> {
  const rows = await query(FORM_NAME_QUERY, formIdParams(formId)).catch(() => undefined);
  return text(rows?.[0]?.['nombre']) ?? NO_FORM;
}

/** The name of the task's first geofence row, or "Sin geocerca" when there is none or the read fails. */
export async function taskGeofenceName(query: Query, taskId: SqlValue): Promise<string> {
  const rows = await query(GEOFENCE_QUERY, [taskId]).catch(() => undefined);
  return text(rows?.[0]?.['task_geofence_name']) ?? NO_GEOFENCE;
}

export interface TaskInfo {
  readonly description: string;
  readonly time: SqlValue;
  readonly geofence: string;
  readonly form: string;
}

/** The sheet: four lines of information, each only closing it, then "Salir". */
export function infoSheet(info: TaskInfo): ActionSheetOptions {
  return {
    header: 'Información básica',
    cssClass: 'task-info-sheet',
    buttons: [
      { text: `Descripción: ${info.description}`, icon: 'document-text' },
      { text: `Expiración: ${info.time === null ? '' : String(info.time)}Hrs`, icon: 'time' },
      { text: `Geocerca: ${info.geofence}`, icon: 'square' },
      { text: `Formulario: ${info.form}`, icon: 'pencil' },
      { text: 'Salir', icon: 'close', role: 'cancel' },
    ],
  };
}
