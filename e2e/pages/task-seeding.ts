import type { Page } from 'playwright-core';

type Param = string | number | null;

/** What seeding needs of a page: the page itself and statements run through the app's test hooks (`AppPage`). */
export interface TaskDatabase {
  readonly page: Page;
  execute(sql: string, params?: Param[]): Promise<'success' | undefined>;
}

/** The id of the first seeded task; task `FIRST_TASK_ID + i` is titled "Tarea de carga <i + 1>". */
export const FIRST_TASK_ID = 20001;

/** The page's local date as the app stores expiration dates ("2027-01-02"). */
export function pageToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/**
 * Replaces the task table with `count` pending tasks without form or geofence, as a run would store them: task
 * `FIRST_TASK_ID + i`, titled "Tarea de carga <i + 1>", due at 23:59 i mod `days` days from the page's local today.
 * Returns their ids in the order the pending list shows them (by day, then by id).
 */
export async function storePendingTasks(db: TaskDatabase, count: number, days: number): Promise<string[]> {
  const today = await pageToday(db.page);
  const cleared = await db.execute('DELETE FROM app_tasks');
  const stored = await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO app_tasks (task_id, task_title, task_short_description, task_description, task_date_expiration,
       fk_id_form, fk_id_geofence, fk_id_status, task_date_update, task_date_create, task_user, task_time_expiration,
       task_sequence, task_detail)
     SELECT ? + i, 'Tarea de carga ' || (i + 1), 'Tarea generada', 'Tarea generada para pruebas de rendimiento.',
       date(?, '+' || (i % ?) || ' days'), 0, 0, 1, '2024-01-01 08:00:00', '2024-01-01 08:00:00', 'demo.campo',
       '23:59', i + 1, '0'
     FROM n`,
    [count, FIRST_TASK_ID, today, days],
  );
  if (cleared !== 'success' || stored !== 'success')
    throw new Error(`the ${count} tasks could not be stored`);
  return Array.from({ length: count }, (_, i) => i)
    .sort((a, b) => (a % days) - (b % days) || a - b)
    .map((i) => String(FIRST_TASK_ID + i));
}
