import type { SqlValue } from '../../platform/sql/sql-driver';

/** A task as the two lists load it from `app_tasks`, values as stored. */
export interface TaskRow {
  readonly task_id: SqlValue;
  readonly task_title: SqlValue;
  readonly task_short_description: SqlValue;
  readonly task_description: SqlValue;
  readonly task_date_expiration: SqlValue;
  readonly task_time_expiration: SqlValue;
  readonly fk_id_form: SqlValue;
  readonly fk_id_status: SqlValue;
  readonly task_sequence: SqlValue;
}

/** A listed task with its position in its day group, counted from 1. */
export interface GroupedTask extends TaskRow {
  readonly sequenceDay: number;
}

/** The tasks of one expiration date, in list order. */
export interface DayGroup {
  readonly date: SqlValue;
  readonly tasks: readonly GroupedTask[];
}

/**
 * Groups rows (already ordered by date) into day groups: a new group opens whenever the expiration date differs
 * from the current group's (exact comparison), and `sequenceDay` restarts at 1 in every group.
 *
 * Given the groups of the rows listed before these (`before`), the rows continue them: a row of the last group's
 * date joins that group and goes on with its numbering. The earlier groups are returned as they were, the last one
 * as a new group when it grew.
 */
export function orderTaskByDate(rows: readonly TaskRow[], before: readonly DayGroup[] = []): DayGroup[] {
  const groups = before.slice();
  const last = groups.at(-1);
  let current: { date: SqlValue; tasks: GroupedTask[] } | undefined;
  for (const row of rows) {
    if (!current && last && row.task_date_expiration === last.date) {
      current = { date: last.date, tasks: [...last.tasks] };
      groups[groups.length - 1] = current;
    } else if (!current || row.task_date_expiration !== current.date) {
      current = { date: row.task_date_expiration, tasks: [] };
      groups.push(current);
    }
    current.tasks.push({ ...row, sequenceDay: current.tasks.length + 1 });
  }
  return groups;
}
